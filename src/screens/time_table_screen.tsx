import { PlaceholderPage } from './placeholder_screen';

export function TimeTablePage() {
  return <PlaceholderPage title="時刻表" />;
}
