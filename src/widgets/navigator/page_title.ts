import { createContext, useCallback, useContext, useEffect, useRef } from 'react';

import type { PageTitle, PageTitleSource } from './focus_moves_contract';

/** The title of one page slot, set by the page's app bar, read when the page is announced. */
export class PageTitleHolder implements PageTitleSource {
  private title: PageTitle | null = null;
  private readonly listeners = new Set<() => void>();

  current(): PageTitle | null {
    return this.title;
  }

  set(title: PageTitle | null): void {
    this.title = title;
    for (const listener of [...this.listeners]) listener();
  }

  watch(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const PageTitleContext = createContext<PageTitleHolder | null>(null);

/**
 * Whether the pages drawn here name the browser tab: those of the tab shown, not of a hidden
 * tab nor of a sheet.
 */
export const DocumentTitleScope = createContext(false);

/**
 * The ref of the view that draws the page's title `text` (its heading), through which the
 * page's name is announced when it is pushed. `documentTitle`: see `PageTitle`.
 */
export function usePageTitleRef(
  text: string,
  documentTitle?: string | null,
): (node: unknown) => void {
  const holder = useContext(PageTitleContext);
  const node = useRef<unknown>(null);
  useEffect(() => {
    holder?.set({ text, node: node.current, documentTitle });
  }, [holder, text, documentTitle]);
  // A title no longer drawn names nothing (its page closed with the one above it).
  useEffect(() => () => holder?.set(null), [holder]);
  // Refs are attached before effects run, so the effect above finds the view.
  return useCallback((view: unknown) => {
    node.current = view;
  }, []);
}
