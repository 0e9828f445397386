import { Platform } from 'react-native';

// Keys of a focused control in the browser. React Native has no key events on the phone's
// views, so these props are given only to the web build's elements.

/** What the handlers read of the browser's key event. */
export interface WebKeyEvent {
  key: string;
  preventDefault(): void;
}

/** Props that hand `onKey` the keys pressed on the control (nothing on the phone). */
export function webKeyProps(onKey: (event: WebKeyEvent) => void): {
  onKeyDown?: (event: WebKeyEvent) => void;
} {
  return Platform.OS === 'web' ? { onKeyDown: onKey } : {};
}

/**
 * Space presses a control that is not a button (a tab, a menu entry), as Enter already does;
 * the browser presses only buttons with it.
 */
export function spacePresses(onPress: () => void): (event: WebKeyEvent) => boolean {
  return (event) => {
    if (event.key !== ' ' && event.key !== 'Spacebar') return false;
    event.preventDefault();
    onPress();
    return true;
  };
}

/**
 * The control that the arrow keys and Home/End move focus to from control `at` of `count`, in
 * a row laid out `along` the screen (wrapping round at the ends), or null for another key.
 */
export function indexAfterKey(
  key: string,
  at: number,
  count: number,
  along: 'horizontal' | 'vertical',
): number | null {
  const [next, previous] =
    along === 'horizontal' ? ['ArrowRight', 'ArrowLeft'] : ['ArrowDown', 'ArrowUp'];
  if (key === next) return (at + 1) % count;
  if (key === previous) return (at - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

/** Anything that takes focus (a view on the phone, an element in the browser). */
interface Focusable {
  focus(): void;
}

/** The controls of a row (tabs, menu entries) that keys move focus between, by index. */
export class FocusGroup {
  private readonly views: (Focusable | null)[] = [];

  /** The ref of control `index`. */
  ref(index: number): (view: Focusable | null) => void {
    return (view) => {
      this.views[index] = view;
    };
  }

  focus(index: number): void {
    this.views[index]?.focus();
  }
}
