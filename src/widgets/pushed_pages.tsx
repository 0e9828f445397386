import {
  StackActions,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { useEffect, useMemo, type ReactElement } from 'react';

import { RenderErrorBoundary } from './error_boundary';
import type { PageContext } from './page_context';
import { PageFrameContext, type PageFrame } from './page_frame';

/**
 * Route of every page opened with `materialNavigatePush`; each page stack registers it. Its
 * only parameter is the id of the page in `pendingPages`, so the page's arguments (callbacks
 * included) never pass through serialised navigation state.
 */
export const PUSHED_PAGE_ROUTE = 'PushedPageRoute';

export type PushedPageParams = { pageId: string };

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
  const navigation = context.navigation;
  if (navigation === null || !navigation.getState().routeNames.includes(PUSHED_PAGE_ROUTE)) {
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
    navigation.dispatch(StackActions.push(PUSHED_PAGE_ROUTE, { pageId }));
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

export function PushedPageScreen({
  route,
  navigation,
}: {
  route: RouteProp<ParamListBase, string>;
  navigation: NavigationProp<ParamListBase>;
}) {
  const pageId = (route.params as PushedPageParams | undefined)?.pageId ?? '';
  const entry = pendingPages.get(pageId);
  const frame = useMemo<PageFrame>(() => ({ kind: 'pushed', pageId }), [pageId]);

  useEffect(() => {
    if (pendingPages.has(pageId)) return pageShown(pageId);
    // A page whose arguments are gone (the web page was reloaded) cannot be shown again.
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation, pageId]);

  if (entry === undefined) return null;
  return (
    <PageFrameContext.Provider value={frame}>
      <RenderErrorBoundary>{entry.element}</RenderErrorBoundary>
    </PageFrameContext.Provider>
  );
}
