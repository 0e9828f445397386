import { useEffect, useMemo, type ReactElement } from 'react';

import type { PageContext } from './page_context';
import { PageFrameContext, type PageFrame } from './page_frame';

/**
 * Route of every page opened with `materialNavigatePush`, in any page stack. The stack entry's
 * key is the page's id in `pendingPages`, which holds its arguments (callbacks included).
 */
export const PUSHED_PAGE_ROUTE = 'PushedPageRoute';

interface PendingPage {
  element: ReactElement;
  resolve: (value: unknown) => void;
  result: unknown;
  popped: boolean;
  mounts: number;
}

const pendingPages = new Map<string, PendingPage>();
let pageSeq = 0;

/**
 * Pushes `page` (an element with its arguments) onto the caller's page stack. Completes with
 * the value the page is closed with (`context.pop(value)`), or no value when it is closed
 * otherwise (back action, return to the tab's root, its sheet closed).
 */
export function materialNavigatePush<T = unknown>(
  context: PageContext,
  page: ReactElement,
): Promise<T | undefined> {
  const stack = context.stack;
  if (stack === null) {
    return Promise.reject(new Error('materialNavigatePush: the page is not inside a page stack'));
  }
  const pageId = `page-${++pageSeq}`;
  return new Promise<T | undefined>((resolve) => {
    pendingPages.set(pageId, {
      element: page,
      resolve: resolve as (value: unknown) => void,
      result: undefined,
      popped: false,
      mounts: 0,
    });
    stack.push(PUSHED_PAGE_ROUTE, pageId);
  });
}

/**
 * Takes `value` as what the pushed page closes with. False when the page is gone or already
 * closing, so that it is left only once.
 */
export function recordPushedPagePop(pageId: string, value: unknown): boolean {
  const entry = pendingPages.get(pageId);
  if (entry === undefined || entry.popped) return false;
  entry.popped = true;
  entry.result = value;
  return true;
}

/** Counts the page as shown; the returned function settles it once it is gone for good. */
function pageShown(pageId: string): () => void {
  const entry = pendingPages.get(pageId)!;
  entry.mounts++;
  return () => {
    entry.mounts--;
    // Settled after the commit, so a page only re-mounted (development checks) stays open.
    queueMicrotask(() => {
      if (entry.mounts > 0 || pendingPages.get(pageId) !== entry) return;
      pendingPages.delete(pageId);
      entry.resolve(entry.result);
    });
  };
}

/** The pushed page `pageId`, drawn by its page stack. */
export function PushedPageScreen({ pageId }: { pageId: string }) {
  const entry = pendingPages.get(pageId);
  const frame = useMemo<PageFrame>(() => ({ kind: 'pushed', pageId }), [pageId]);
  useEffect(() => (pendingPages.has(pageId) ? pageShown(pageId) : undefined), [pageId]);

  if (entry === undefined) return null;
  return <PageFrameContext.Provider value={frame}>{entry.element}</PageFrameContext.Provider>;
}
