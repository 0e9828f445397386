import { useWindowDimensions } from 'react-native';

/** Text grows with screens wider than 390 points, and never shrinks below its normal size. */
export function getDeviceMatchedFontScale(context: { readonly windowWidth: number }): number {
  return Math.max(1.0, context.windowWidth / 390);
}

/** `getDeviceMatchedFontScale` that follows changes of the window. */
export function useDeviceMatchedFontScale(): number {
  const { width } = useWindowDimensions();
  return getDeviceMatchedFontScale({ windowWidth: width });
}
