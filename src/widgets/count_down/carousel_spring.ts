import { Animated, Platform } from 'react-native';

// The phone's settling after a swipe: the strip is let go with the finger's speed, and a soft
// spring carries it onto the page the swipe heads for.

/** A browser snaps with CSS scroll snap; elsewhere a released swipe settles with the spring. */
export const SETTLES_WITH_SPRING = Platform.OS !== 'web';

/** The spring that settles the strip on a page after a swipe. */
const SETTLE_SPRING = { mass: 50, stiffness: 100, damping: 0.8 } as const;

/** Slower than this at release (logical pixels per ms), a swipe settles on the nearest page. */
const SETTLE_MIN_VELOCITY = 0.01;
/** A finger held still this long before it is lifted releases the strip without speed. */
const SETTLE_VELOCITY_WINDOW_MS = 100;

/** The speed the strip is let go with: the drag's, unless the finger was held still. */
export function releaseVelocity(dragVelocity: number, lastDragAt: number): number {
  return Date.now() - lastDragAt <= SETTLE_VELOCITY_WINDOW_MS ? dragVelocity : 0;
}

/**
 * The page a swipe let go at `page` (in pages, between two) heads for: the next one in the
 * direction it moves, or the nearest one when it was held still.
 */
export function headedPage(page: number, velocity: number): number {
  if (velocity > SETTLE_MIN_VELOCITY) page += 0.5;
  else if (velocity < -SETTLE_MIN_VELOCITY) page -= 0.5;
  return Math.round(page);
}

/**
 * The settling spring of one release, reporting each offset it passes. It is set up before the
 * move it drives is current, and started after.
 */
export class SettleSpring {
  private readonly position: Animated.Value;

  constructor(from: number, onValue: (value: number) => void) {
    this.position = new Animated.Value(from);
    this.position.addListener(({ value }) => onValue(value));
  }

  /** Springs to `to` from `velocity` (logical pixels per ms); `onEnd` once it stops. */
  start(to: number, velocity: number, onEnd: () => void): void {
    Animated.spring(this.position, {
      toValue: to,
      velocity: velocity * 1000,
      ...SETTLE_SPRING,
      overshootClamping: true,
      useNativeDriver: false,
    }).start(onEnd);
  }

  /** Stops it where it is. */
  stop(): void {
    this.position.stopAnimation();
  }

  /** No more offsets are reported. */
  release(): void {
    this.position.removeAllListeners();
  }
}
