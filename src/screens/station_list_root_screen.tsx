import { PlaceholderPage } from './placeholder_screen';

export function StationListRootPage() {
  return <PlaceholderPage title="駅選択" />;
}
