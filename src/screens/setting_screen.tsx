import { PlaceholderPage } from './placeholder_screen';

export function SettingPage() {
  return <PlaceholderPage title="設定・その他" />;
}
