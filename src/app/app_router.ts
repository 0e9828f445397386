import { createContext, useContext } from 'react';
import { Platform } from 'react-native';

import { openingOfPath, pathOfStack } from './route_paths';
import { TAB_PAGES, TAB_ROUTERS } from './routes';
import { PageStack } from '../widgets/navigator/page_stack';
import type { TabSwitch } from '../widgets/shell/shell';

const isWeb = Platform.OS === 'web' && typeof window !== 'undefined';

/**
 * The app's one router: the tab shown, each tab's page stack, and (on the web) the address bar
 * and the browser's back button.
 */
export class AppRouter {
  private readonly stacks: readonly PageStack[];
  private active: number;
  private readonly listeners = new Set<() => void>();

  /** Opens on `path` (the address the browser was given), else on the station tab. */
  constructor(path: string = isWeb ? window.location.pathname : '/') {
    const opening = openingOfPath(path);
    this.active = opening.tab;
    this.stacks = TAB_ROUTERS.map(
      (tab) =>
        new PageStack(
          Object.keys(TAB_PAGES[tab.index]!),
          tab.index === opening.tab ? opening.routes : undefined,
        ),
    );
    for (const stack of this.stacks) stack.subscribe(this.changed);
    this.followAddressBar();
  }

  /** Tells `listener` of every change of tab or page. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The page stack of tab `index`. */
  stack(index: number): PageStack {
    return this.stacks[index]!;
  }

  private shownPath(): string {
    return pathOfStack(this.active, this.stacks[this.active]!.routes());
  }

  private readonly changed = (): void => {
    this.followAddressBar();
    for (const listener of this.listeners) listener();
  };

  /**
   * Keeps the address bar on the page shown (without adding browser history entries). A
   * fragment is a link handed over (read when it came), never part of a page's address.
   */
  private followAddressBar(): void {
    const path = this.shownPath();
    if (isWeb && (window.location.pathname !== path || window.location.hash !== '')) {
      window.history.replaceState(window.history.state, '', path);
    }
  }

  readonly tabs: TabSwitch & { popActiveStack(): boolean } = {
    activeIndex: () => this.active,
    switchTo: (index) => {
      if (index === this.active || TAB_ROUTERS[index] === undefined) return;
      this.active = index;
      this.changed();
    },
    popToRoot: (index) => this.stacks[index]?.popToRoot(),
    /** Goes back one page in the active tab's stack; false when it is at its root. */
    popActiveStack: () => {
      const stack = this.stacks[this.active]!;
      if (!stack.canGoBack()) return false;
      stack.pop();
      return true;
    },
  };

  /**
   * Routes the browser's back button to `onBack` and keeps the app open: one guard entry sits
   * on top of the app's page in the browser history and is put back after each back press.
   * A link handed to the running page in the address's fragment adds an entry of its own; it
   * becomes a further guard, so that the next back press goes back as any other.
   */
  trapBrowserBack(onBack: () => void): () => void {
    if (!isWeb) return () => undefined;
    const history = window.history;
    // A guard's depth: 1 for the one over the app's page, one more for each above it.
    const guardDepth = (state: unknown): number | null =>
      typeof state === 'object' && state !== null && 'vorlimGuard' in state
        ? Number((state as { vorlimGuard: unknown }).vorlimGuard) || 1
        : null;
    let depth = guardDepth(history.state) ?? 0;
    if (depth === 0) {
      depth = 1;
      history.pushState({ vorlimGuard: depth }, '', this.shownPath());
    }
    const onPopState = (event: PopStateEvent) => {
      const to = guardDepth(event.state);
      if (to !== null) {
        // Down to a guard under the one shown: a back press. Up (forward): nothing.
        const isBack = to < depth;
        depth = to;
        if (isBack) onBack();
        return;
      }
      if (window.location.hash !== '') {
        // A link (the links service reads the fragment from its own event).
        depth += 1;
        history.replaceState({ vorlimGuard: depth }, '', this.shownPath());
        return;
      }
      depth = 1;
      history.pushState({ vorlimGuard: depth }, '', this.shownPath());
      onBack();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }
}

export const AppRouterContext = createContext<AppRouter | null>(null);

export function useAppRouter(): AppRouter {
  const router = useContext(AppRouterContext);
  if (router === null) throw new Error('No AppRouter above this component');
  return router;
}
