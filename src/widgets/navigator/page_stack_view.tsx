import {
  memo,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { createStyles } from '../style_sheet';
import { showDocumentTitle } from '../document_title';
import { RenderErrorBoundary } from '../shell/error_boundary';
import { focusMoves } from './focus_moves';
import { PageSlotContext, type PageSlot, type PageStack, type StackEntry } from './page_stack';
import { DocumentTitleScope, PageTitleContext, PageTitleHolder } from './page_title';
import { PUSHED_PAGE_ROUTE, PushedPageScreen } from './pushed_pages';
import { SlideInView } from './slide_in';

/** The components of a stack's named pages. */
export type PageTable = Readonly<Record<string, ComponentType>>;

/**
 * Draws every open page of `stack`: the top one shown, the ones under it kept (their state
 * survives) but out of layout, out of reach of taps and of screen readers.
 */
export function PageStackView({ stack, pages }: { stack: PageStack; pages: PageTable }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  // The pages open when the stack is first drawn were not pushed by anyone.
  const [opened] = useState(() => new Set(entries.map((entry) => entry.key)));
  // Each page's title, kept here so that a page can name the one under it.
  const [titles] = useState(() => new Map<string, PageTitleHolder>());
  const titleOf = (key: string) => {
    let title = titles.get(key);
    if (title === undefined) {
      title = new PageTitleHolder();
      titles.set(key, title);
    }
    return title;
  };
  useEffect(() => {
    const open = new Set(entries.map((entry) => entry.key));
    for (const key of titles.keys()) if (!open.has(key)) titles.delete(key);
  }, [entries, titles]);
  return (
    <View style={styles.fill}>
      {entries.map((entry, index) => (
        <PageSlotView
          key={entry.key}
          stack={stack}
          entry={entry}
          page={pages[entry.name]}
          title={titleOf(entry.key)}
          under={index > 0 ? titleOf(entries[index - 1]!.key) : null}
          shown={index === entries.length - 1}
          pushed={index > 0}
          announced={index > 0 && !opened.has(entry.key)}
        />
      ))}
    </View>
  );
}

// Memoised: a push or pop redraws only the pages whose place changed.
const PageSlotView = memo(function PageSlotView({
  stack,
  entry,
  page: Page,
  title,
  under,
  shown,
  pushed,
  announced,
}: {
  stack: PageStack;
  entry: StackEntry;
  page: ComponentType | undefined;
  title: PageTitleHolder;
  /** The title of the page under it, shown again when this one leaves. */
  under: PageTitleHolder | null;
  shown: boolean;
  /** Above the stack's root: it slides in when it opens (on the phone). */
  pushed: boolean;
  /** Pushed while the stack was shown: its title takes focus, given back when it leaves. */
  announced: boolean;
}) {
  const slot = useMemo<PageSlot>(() => ({ stack, key: entry.key }), [stack, entry.key]);
  const view = useRef<View>(null);
  // Read while the page is drawn for the first time, before the one under it is hidden.
  const [giveFocusBack] = useState(() => (announced ? focusMoves.rememberFocus() : null));
  useEffect(() => {
    if (!announced) return;
    const leave = focusMoves.focusPageTitle(view.current, title, under);
    return () => {
      leave();
      giveFocusBack?.();
    };
  }, [announced, title, under, giveFocusBack]);
  // The browser tab's title names the page shown: its own name, a pushed page's title, or
  // none at a tab's first page.
  const namesDocument = useContext(DocumentTitleScope) && shown;
  useEffect(() => {
    if (!namesDocument) return;
    const show = () => {
      const current = title.current();
      const given = current?.documentTitle;
      showDocumentTitle(given !== undefined ? given : pushed ? current?.text : null);
    };
    show();
    return title.watch(show);
  }, [namesDocument, pushed, title]);
  return (
    <SlideInView
      ref={view}
      opening={pushed && shown}
      style={[StyleSheet.absoluteFill, !shown && styles.hidden]}
      aria-hidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      pointerEvents={shown ? 'auto' : 'none'}
    >
      <PageSlotContext.Provider value={slot}>
        <PageTitleContext.Provider value={title}>
          <RenderErrorBoundary>
            {entry.name === PUSHED_PAGE_ROUTE ? (
              <PushedPageScreen pageId={entry.key} />
            ) : Page !== undefined ? (
              <Page />
            ) : null}
          </RenderErrorBoundary>
        </PageTitleContext.Provider>
      </PageSlotContext.Provider>
    </SlideInView>
  );
});

const styles = createStyles({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
