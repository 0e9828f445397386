import { memo, useMemo, useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { RenderErrorBoundary } from './error_boundary';
import { PageSlotContext, type PageSlot, type PageStack, type StackEntry } from './page_stack';
import { PUSHED_PAGE_ROUTE, PushedPageScreen } from './pushed_pages';

/** The components of a stack's named pages. */
export type PageTable = Readonly<Record<string, ComponentType>>;

/**
 * Draws every open page of `stack`: the top one shown, the ones under it kept (their state
 * survives) but out of layout, out of reach of taps and of screen readers.
 */
export function PageStackView({ stack, pages }: { stack: PageStack; pages: PageTable }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  return (
    <View style={styles.fill}>
      {entries.map((entry, index) => (
        <PageSlotView
          key={entry.key}
          stack={stack}
          entry={entry}
          page={pages[entry.name]}
          shown={index === entries.length - 1}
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
  shown,
}: {
  stack: PageStack;
  entry: StackEntry;
  page: ComponentType | undefined;
  shown: boolean;
}) {
  const slot = useMemo<PageSlot>(() => ({ stack, key: entry.key }), [stack, entry.key]);
  return (
    <View
      style={[StyleSheet.absoluteFill, !shown && styles.hidden]}
      aria-hidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      pointerEvents={shown ? 'auto' : 'none'}
    >
      <PageSlotContext.Provider value={slot}>
        <RenderErrorBoundary>
          {entry.name === PUSHED_PAGE_ROUTE ? (
            <PushedPageScreen pageId={entry.key} />
          ) : Page !== undefined ? (
            <Page />
          ) : null}
        </RenderErrorBoundary>
      </PageSlotContext.Provider>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
