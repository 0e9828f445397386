import { useEffect, useState } from 'react';
import { Animated, Platform, type EasingFunction } from 'react-native';

export interface CrossFade<T> {
  /** What was shown before `current`, until the fade is over (never null itself). */
  outgoing: T | null;
  /** The new content's opacity: 0 when `current` changed, 1 once the fade is over. */
  fadeIn: Animated.Value;
  /** The outgoing content's opacity. */
  fadeOut: Animated.AnimatedInterpolation<number>;
}

/**
 * A change of `current` as a fade of the new content in over the old one. `easing` must be the
 * same function on every render (a new one restarts the fade).
 */
export function useCrossFade<T>(
  current: T,
  durationMs: number,
  easing?: EasingFunction,
): CrossFade<T> {
  const [shown, setShown] = useState(current);
  const [outgoing, setOutgoing] = useState<T | null>(null);
  const [fadeIn] = useState(() => new Animated.Value(1));
  const [fadeOut] = useState(() => fadeIn.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }));

  if (shown !== current) {
    setOutgoing(shown);
    setShown(current);
  }

  useEffect(() => {
    if (outgoing === null) return;
    fadeIn.setValue(0);
    const animation = Animated.timing(fadeIn, {
      toValue: 1,
      duration: durationMs,
      easing,
      useNativeDriver: Platform.OS !== 'web',
    });
    // A fade cut short by the next change leaves the next one to finish.
    animation.start(({ finished }) => {
      if (finished) setOutgoing(null);
    });
    return () => animation.stop();
  }, [outgoing, fadeIn, durationMs, easing]);

  return { outgoing, fadeIn, fadeOut };
}
