import { useEffect, useState } from 'react';
import { Animated, Easing, type ViewProps } from 'react-native';

// On the phone fades run on the native driver. The browser has a version of its own
// (cross_fade.web.tsx) that leaves the animation library out of the first screen's scripts.

/** The curve of a fade: `ease` speeds up, `easeInOut` speeds up and slows down. */
export type FadeCurve = 'ease' | 'easeInOut';

const EASINGS = { ease: Easing.ease, easeInOut: Easing.inOut(Easing.ease) } as const;

declare const fading: unique symbol;
/** A layer's opacity while it fades: each platform's own handle, read only by `FadeView`. */
export interface Fading {
  readonly [fading]: true;
}

/** A layer's opacity: still, or fading. */
export type FadeOpacity = number | Fading;

type AnimatedOpacity = Animated.Value | Animated.AnimatedInterpolation<number>;
const handle = (value: AnimatedOpacity) => value as unknown as Fading;

export interface CrossFade<T> {
  /** What was shown before `current`, until the fade is over (never null itself). */
  outgoing: T | null;
  /** The new content's opacity: 0 when `current` changed, 1 once the fade is over. */
  fadeIn: FadeOpacity;
  /** The outgoing content's opacity. */
  fadeOut: FadeOpacity;
}

/** A change of `current` as a fade of the new content in over the old one. */
export function useCrossFade<T>(
  current: T,
  durationMs: number,
  curve: FadeCurve = 'easeInOut',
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
      easing: EASINGS[curve],
      useNativeDriver: true,
    });
    // A fade cut short by the next change leaves the next one to finish.
    animation.start(({ finished }) => {
      if (finished) setOutgoing(null);
    });
    return () => animation.stop();
  }, [outgoing, fadeIn, durationMs, curve]);

  return { outgoing, fadeIn: handle(fadeIn), fadeOut: handle(fadeOut) };
}

/** A view drawn at `opacity`, following its fade. */
export function FadeView({ opacity, style, ...props }: ViewProps & { opacity: FadeOpacity }) {
  const value = opacity as number | AnimatedOpacity;
  return <Animated.View {...props} style={[style, { opacity: value }]} />;
}
