import { useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';

import type { LiveLabelViewProps, LiveTextProps } from './live_source';

// On the phone a changed text is drawn by rendering it again: only this text, not its parent.

export function LiveText({ source, ...props }: LiveTextProps) {
  const text = useSyncExternalStore(source.subscribe, source.read);
  return <Text {...props}>{text}</Text>;
}

export function LiveLabelView({ label, ...props }: LiveLabelViewProps) {
  const text = useSyncExternalStore(label.subscribe, label.read);
  return <View {...props} accessibilityLabel={text} />;
}
