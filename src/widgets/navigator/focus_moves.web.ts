import { sayPolitely } from '../shell/live_region';
import type { FocusMoves, PageTitleSource } from './focus_moves_contract';

// In the browser focus is keyboard focus: a screen reader reads the element it lands on.

/** A page read on demand draws its title later; after this it is left alone. */
const TITLE_WAIT_MS = 5000;

function focusLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body;
}

/** The page's own title: its first top-level heading, else its first heading. */
function headingIn(page: HTMLElement): HTMLElement | null {
  return (
    page.querySelector<HTMLElement>('h1') ?? page.querySelector<HTMLElement>('[role="heading"]')
  );
}

export const focusMoves = {
  rememberFocus(): () => void {
    const opener = document.activeElement;
    return () => {
      if (!(opener instanceof HTMLElement) || opener === document.body) return;
      // After the layer's own clean-up, which may have placed focus already.
      setTimeout(() => {
        if (focusLost() && opener.isConnected) opener.focus({ preventScroll: true });
      }, 0);
    };
  },

  // Focus goes back to the opener itself (`rememberFocus`), not to the page under it.
  focusPageTitle(page: unknown, _title: PageTitleSource, _revealed: unknown): () => void {
    if (!(page instanceof HTMLElement)) return () => undefined;
    const tryFocus = (): boolean => {
      // The page put focus somewhere itself (a search field, say): it stays there.
      if (page.contains(document.activeElement) && !focusLost()) return true;
      const heading = headingIn(page);
      if (heading === null) return false;
      // Focusable by script only: no extra stop for Tab.
      if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
      return true;
    };
    if (tryFocus()) return () => undefined;
    const observer = new MutationObserver(() => {
      if (tryFocus()) stop();
    });
    const timer = setTimeout(() => stop(), TITLE_WAIT_MS);
    const stop = () => {
      observer.disconnect();
      clearTimeout(timer);
    };
    observer.observe(page, { childList: true, subtree: true });
    return stop;
  },

  announce: sayPolitely,
} satisfies FocusMoves;
