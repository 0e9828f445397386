import { atom, createStore } from 'jotai';
import type { Atom, Getter, PrimitiveAtom, WritableAtom } from 'jotai';

// The shared-state scope: one Jotai store holds every holder's value for the whole run.
// Holders are atoms (`…Provider`); their operations are notifiers bound to one store.

export type AppStore = ReturnType<typeof createStore>;

// Every scope holds itself, so that an atom's read or write (which jotai hands a getter, not
// the store) can reach the store it runs in.
const ownStore = atom<AppStore | null>(null);

/** A fresh, empty scope (each test makes its own). */
export function createAppStore(): AppStore {
  const store = createStore();
  store.set(ownStore, store);
  return store;
}

function storeOf(get: Getter): AppStore {
  const store = get(ownStore);
  if (store === null) throw new Error('Holders must live in a store made by createAppStore()');
  return store;
}

/** The app's one scope; the app root hands it to jotai's Provider. */
export const appStore: AppStore = createAppStore();

/** A holder whose writers replace its value directly. */
export type Holder<T> = WritableAtom<T, [T], void>;

/** A plain holder with a fixed initial value. */
export function holder<T>(initial: T): Holder<T> {
  return atom(initial);
}

/**
 * `target`, with `setUp` run once per store at its first read there (a plain read, a watcher,
 * or a holder derived from it). `setUp` runs inside that read: it may start timers and
 * services, but must not write to the store.
 */
export function onFirstRead<T>(target: Atom<T>, setUp: (store: AppStore) => void): Atom<T> {
  const started = new WeakSet<AppStore>();
  return atom((get) => {
    const store = storeOf(get);
    if (!started.has(store)) {
      started.add(store);
      setUp(store);
    }
    return get(target);
  });
}

/**
 * A holder without a value whose first watcher in a store makes the keeper of `cls` there. A
 * keeper subscribes to and writes other holders, which jotai allows on mount but not in a read.
 */
export function startWhenWatched(cls: NotifierClass<unknown>): Atom<null> {
  const keeper = atom(
    () => null,
    (get) => {
      notifierOf(cls, storeOf(get));
    },
  );
  keeper.onMount = (start) => start();
  return keeper;
}

type NotifierClass<N> = new (store: AppStore) => N;

const notifiers = new WeakMap<AppStore, Map<NotifierClass<unknown>, unknown>>();

/** The one notifier of a class bound to `store`, made on first use and kept as long as it. */
export function notifierOf<N>(cls: NotifierClass<N>, store: AppStore = appStore): N {
  let byClass = notifiers.get(store);
  if (byClass === undefined) {
    byClass = new Map();
    notifiers.set(store, byClass);
  }
  let found = byClass.get(cls) as N | undefined;
  if (found === undefined) {
    found = new cls(store);
    byClass.set(cls, found);
  }
  return found;
}

/** Base of the notifiers of holders that their operations alone change. */
export abstract class ReadNotifier<T> {
  protected constructor(
    protected readonly store: AppStore,
    private readonly source: Atom<T>,
  ) {}

  /** The notifier of this class in `store` (the app's scope when absent). */
  static of<N>(this: NotifierClass<N>, store: AppStore = appStore): N {
    return notifierOf(this, store);
  }

  get state(): T {
    return this.store.get(this.source);
  }
}

/** Base of the notifiers of holders whose writers may also replace the value directly. */
export abstract class Notifier<T> extends ReadNotifier<T> {
  protected constructor(
    store: AppStore,
    private readonly provider: WritableAtom<T, [T], void>,
  ) {
    super(store, provider);
  }

  override get state(): T {
    return this.store.get(this.provider);
  }

  /** Replaces the value; watchers are told only when it is another object. */
  override set state(value: T) {
    this.store.set(this.provider, value);
  }
}

/**
 * A plain holder whose first value is made when a store first reads it, not when it is
 * declared (so each store gets a fresh one). jotai reads `init` per store; a getter defers it.
 */
export function atomWithLazy<T>(makeInitial: () => T): PrimitiveAtom<T> {
  const holder = atom(undefined as T);
  delete (holder as { init?: T }).init;
  Object.defineProperty(holder, 'init', { get: makeInitial });
  return holder;
}
