import { useEffect, useSyncExternalStore, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { createStyles } from '../widgets/style_sheet';
import { errorText, log } from '../common/log';
import { useAppTheme } from '../widgets/theme';

// Pages that the first screen does not show are read from a module of their own once the first
// screen is drawn; in the browser that module is a script of its own, so the first screen waits
// for less code. A page asked for before then waits for it with a spinner.

export const DEFERRED_LOAD_FAILED =
  '画面を読み込めませんでした。通信できる状態で、もう一度お試しください。';

type LoadState<T> =
  { kind: 'idle' } | { kind: 'loading' } | { kind: 'loaded'; module: T } | { kind: 'failed' };

/** A module read on demand, once; a failed read can be tried again. */
export class DeferredModule<T> {
  private state: LoadState<T> = { kind: 'idle' };
  private loading: Promise<T> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly name: string,
    private readonly read: () => Promise<T>,
  ) {}

  /** The module, read now unless it is read or being read already. */
  load(): Promise<T> {
    if (this.loading !== null) return this.loading;
    this.set({ kind: 'loading' });
    this.loading = this.read().then(
      (module) => {
        this.set({ kind: 'loaded', module });
        return module;
      },
      (error: unknown) => {
        log(`[DeferredModule] ${this.name} could not be read: ${errorText(error)}`);
        this.loading = null;
        this.set({ kind: 'failed' });
        throw error;
      },
    );
    return this.loading;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): LoadState<T> => this.state;

  private set(state: LoadState<T>): void {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

/**
 * The page `pick` chooses from `source`, drawn as soon as the module is there: at once when it is
 * read already, after a spinner when not, with a retry when reading it failed.
 */
export function deferredPage<T, P extends object>(
  source: DeferredModule<T>,
  pick: (module: T) => ComponentType<P>,
): ComponentType<P> {
  return function DeferredPage(props: P) {
    const state = useSyncExternalStore(source.subscribe, source.getState);
    useEffect(() => {
      if (state.kind === 'idle') source.load().catch(() => undefined);
    }, [state.kind]);
    if (state.kind === 'loaded') {
      const Page = pick(state.module);
      return <Page {...props} />;
    }
    return (
      <PageLoading
        failed={state.kind === 'failed'}
        onRetry={() => void source.load().catch(() => undefined)}
      />
    );
  };
}

function PageLoading({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.page }]}>
      {failed ? (
        <>
          <Text style={[styles.text, { color: theme.colors.text, fontFamily: theme.fontFamily }]}>
            {DEFERRED_LOAD_FAILED}
          </Text>
          <Pressable role="button" style={styles.retry} onPress={onRetry}>
            <Text style={[styles.retryText, { color: theme.colors.accentText }]}>再試行</Text>
          </Pressable>
        </>
      ) : (
        <ActivityIndicator testID="page-loading" color={theme.colors.accent} />
      )}
    </View>
  );
}

const styles = createStyles({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 14, textAlign: 'center' },
  retry: { marginTop: 16, paddingHorizontal: 16, paddingVertical: 8 },
  retryText: { fontSize: 14 },
});
