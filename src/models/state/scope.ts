import { atom, createStore } from 'jotai';
import type { Atom, WritableAtom } from 'jotai';

// The shared-state scope: one Jotai store holds every holder's value for the whole run.
// Holders are atoms (`…Provider`); their operations are notifiers bound to one store.

export type AppStore = ReturnType<typeof createStore>;

/** A fresh, empty scope (each test makes its own). */
export function createAppStore(): AppStore {
  return createStore();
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
 * Runs `setUp` once per store, when the atom is first used there (read, watched or listened
 * to). Jotai calls this hook while it creates the atom's state in that store.
 */
export function onFirstUse<A extends Atom<unknown>>(
  target: A,
  setUp: (store: AppStore) => void,
): A {
  (target as A & { INTERNAL_onInit?: (store: AppStore) => void }).INTERNAL_onInit = setUp;
  return target;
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
