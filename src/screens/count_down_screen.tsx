import { PlaceholderPage } from './placeholder_screen';

export function CountDownPage() {
  return <PlaceholderPage title="カウントダウン" />;
}
