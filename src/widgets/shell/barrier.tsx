import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The dimmed area around a layer, which a tap closes it through. It is no control of its own:
 * no focus stop for Tab and nothing for a screen reader (the back action and Esc close the
 * layer), so the layer's first control is the first thing focus reaches.
 */
export function Barrier({
  testID,
  style,
  onPress,
}: {
  testID: string;
  style: StyleProp<ViewStyle>;
  onPress: () => void;
}) {
  return (
    <View
      testID={testID}
      accessible={false}
      style={style}
      onStartShouldSetResponder={() => true}
      onResponderRelease={onPress}
    />
  );
}
