import { useEffect, useState, type Ref } from 'react';
import { Animated, Easing, useWindowDimensions, View, type ViewProps } from 'react-native';

// A pushed page slides in from the right edge as pages open on the phone. The browser's pages
// change in place (slide_in.web.tsx).

const PUSH_SLIDE_MS = 250;

export type SlideInViewProps = ViewProps & {
  /** Whether the view opens now, above another page (it slides in), or is just drawn. */
  opening: boolean;
  ref?: Ref<View>;
};

export function SlideInView({ opening, style, ...props }: SlideInViewProps) {
  const { width } = useWindowDimensions();
  const [offset] = useState(() => (opening ? new Animated.Value(width) : null));
  useEffect(() => {
    if (offset === null) return;
    const slide = Animated.timing(offset, {
      toValue: 0,
      duration: PUSH_SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    });
    slide.start();
    return () => slide.stop();
  }, [offset]);
  return (
    <Animated.View
      {...props}
      style={[style, offset !== null && { transform: [{ translateX: offset }] }]}
    />
  );
}
