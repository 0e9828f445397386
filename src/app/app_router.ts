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

  /** Keeps the address bar on the page shown (without adding browser history entries). */
  private followAddressBar(): void {
    const path = this.shownPath();
    if (isWeb && window.location.pathname !== path) {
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
   */
  trapBrowserBack(onBack: () => void): () => void {
    if (!isWeb) return () => undefined;
    const history = window.history;
    const isGuard = (state: unknown) =>
      typeof state === 'object' && state !== null && 'vorlimGuard' in state;
    if (!isGuard(history.state)) history.pushState({ vorlimGuard: true }, '', this.shownPath());
    const onPopState = (event: PopStateEvent) => {
      if (isGuard(event.state)) return;
      history.pushState({ vorlimGuard: true }, '', this.shownPath());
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
