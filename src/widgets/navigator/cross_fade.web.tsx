import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View, type ViewProps } from 'react-native';

import type {
  CrossFade,
  FadeCurve,
  FadeOpacity,
  FadeView as PhoneFadeView,
  Fading as FadingHandle,
  useCrossFade as phoneUseCrossFade,
} from './cross_fade';

// In the browser a fade is the element's own animation (Web Animations): the first screen then
// needs no animation library, which with the lists it brings along is a seventh of its scripts.

export type { CrossFade, FadeCurve, FadeOpacity };

const CSS_EASINGS: Record<FadeCurve, string> = {
  ease: 'cubic-bezier(0.42, 0, 1, 1)',
  easeInOut: 'ease-in-out',
};

interface Fading {
  from: number;
  to: number;
  durationMs: number;
  easing: string;
}

const handle = (value: Fading) => value as unknown as FadingHandle;

export const useCrossFade = function useCrossFade<T>(
  current: T,
  durationMs: number,
  curve: FadeCurve = 'easeInOut',
): CrossFade<T> {
  const [shown, setShown] = useState(current);
  // A new pair for each change: a view starts its animation when handed a new one.
  const [fade, setFade] = useState<CrossFade<T> | null>(null);

  if (shown !== current) {
    const easing = CSS_EASINGS[curve];
    setFade({
      outgoing: shown,
      fadeIn: handle({ from: 0, to: 1, durationMs, easing }),
      fadeOut: handle({ from: 1, to: 0, durationMs, easing }),
    });
    setShown(current);
  }

  // A fade cut short by the next change leaves the next one to finish.
  useEffect(() => {
    if (fade === null) return;
    const timer = setTimeout(() => setFade(null), durationMs);
    return () => clearTimeout(timer);
  }, [fade, durationMs]);

  return fade ?? { outgoing: null, fadeIn: 1, fadeOut: 0 };
} satisfies typeof phoneUseCrossFade;

export const FadeView = function FadeView({
  opacity,
  style,
  ...props
}: ViewProps & { opacity: FadeOpacity }) {
  const ref = useRef<HTMLElement | null>(null);
  const fading = typeof opacity === 'number' ? null : (opacity as unknown as Fading);
  useLayoutEffect(() => {
    const node = ref.current;
    if (fading === null || node === null || typeof node.animate !== 'function') return;
    const animation = node.animate([{ opacity: fading.from }, { opacity: fading.to }], {
      duration: fading.durationMs,
      easing: fading.easing,
    });
    return () => animation.cancel();
  }, [fading]);
  return (
    <View
      ref={ref as never}
      {...props}
      style={[style, { opacity: fading === null ? (opacity as number) : fading.to }]}
    />
  );
} satisfies typeof PhoneFadeView;
