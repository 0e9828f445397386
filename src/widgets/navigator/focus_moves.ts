import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { FocusMoves, PageTitle, PageTitleSource } from './focus_moves_contract';

/** A page slides in for this long on the phone; TalkBack is moved once it is in place. */
export const PAGE_SETTLE_MS = 300;

function nodeTag(title: PageTitle): number | null {
  if (title.node === null || typeof title.node !== 'object') return null;
  try {
    return findNodeHandle(title.node as Parameters<typeof findNodeHandle>[0]) ?? null;
  } catch {
    return null;
  }
}

/** TalkBack's focus on the title (it reads it); its text said aloud when there is no view. */
function announce(title: PageTitle): void {
  const tag = nodeTag(title);
  if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
  else if (title.text !== '') AccessibilityInfo.announceForAccessibility(title.text);
}

export const focusMoves = {
  // Modal windows on the phone hand TalkBack's focus back by themselves.
  rememberFocus: () => () => undefined,

  focusPageTitle(_page: unknown, source: PageTitleSource, revealed: PageTitleSource | null) {
    let settled = false;
    let stopWatching: (() => void) | null = null;
    const timer = setTimeout(() => {
      settled = true;
      const title = source.current();
      if (title !== null) {
        announce(title);
        return;
      }
      // A page read on demand draws its app bar later.
      stopWatching = source.watch(() => {
        const late = source.current();
        if (late === null) return;
        stopWatching?.();
        stopWatching = null;
        announce(late);
      });
    }, PAGE_SETTLE_MS);
    return () => {
      clearTimeout(timer);
      stopWatching?.();
      // TalkBack's focus went away with the page, and what opened it cannot be read: the page
      // under it takes it on its title. A page gone before it was in place moved no focus.
      if (settled && revealed !== null) {
        setTimeout(() => {
          // Null when that page is gone too (several closed at once): the one under it has it.
          const title = revealed.current();
          if (title !== null) announce(title);
        }, PAGE_SETTLE_MS);
      }
    };
  },

  announce(text: string): void {
    AccessibilityInfo.announceForAccessibility(text);
  },
} satisfies FocusMoves;
