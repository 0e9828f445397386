import { createContext } from 'react';

// A stack of pages: which are open, first page first. Only the top one is shown; the ones under
// it stay drawn (hidden), so that their state survives what is pushed over them.

export interface StackEntry {
  /** Unique in the app's run; a pushed page's id in the pushed pages. */
  readonly key: string;
  readonly name: string;
}

/** Asked before a page leaves its stack; true lets it go. */
export type LeaveGuard = () => boolean | Promise<boolean>;

let entrySeq = 0;

function entryOf(name: string, key = `${name}-${++entrySeq}`): StackEntry {
  return { key, name };
}

export class PageStack {
  private entries: readonly StackEntry[];
  private readonly listeners = new Set<() => void>();
  private readonly guards = new Map<string, LeaveGuard>();

  /** `routeNames` are the named pages it can open; `opened` the first ones, its root first. */
  constructor(
    readonly routeNames: readonly string[],
    opened: readonly string[] = routeNames.slice(0, 1),
  ) {
    this.entries = opened.map((name) => entryOf(name));
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly StackEntry[] => this.entries;

  /** Names of the open pages, the root first. */
  routes(): string[] {
    return this.entries.map((entry) => entry.name);
  }

  canGoBack(): boolean {
    return this.entries.length > 1;
  }

  indexOf(key: string): number {
    return this.entries.findIndex((entry) => entry.key === key);
  }

  push(name: string, key?: string): void {
    this.set([...this.entries, entryOf(name, key)]);
  }

  /** Closes the top page. */
  pop(): void {
    this.leaveFrom(this.entries.length - 1);
  }

  /** Closes every page above the root. */
  popToRoot(): void {
    this.leaveFrom(1);
  }

  /** Closes the page `key` and every page above it; never the root. */
  close(key: string): void {
    this.leaveFrom(this.indexOf(key));
  }

  /** Makes page `key` ask `guard` before it leaves (a page that would lose edits). */
  guardLeave(key: string, guard: LeaveGuard): () => void {
    this.guards.set(key, guard);
    return () => {
      if (this.guards.get(key) === guard) this.guards.delete(key);
    };
  }

  private leaveFrom(index: number): void {
    if (index < 1 || index >= this.entries.length) return;
    const first = this.entries[index]!;
    const answers = this.entries
      .slice(index)
      .map((entry) => this.guards.get(entry.key)?.() ?? true);
    if (answers.every((answer) => answer === true)) {
      this.cutAt(first);
      return;
    }
    // A guard that fails keeps the page, as a refusal does.
    void Promise.all(answers).then(
      (oks) => {
        if (oks.every(Boolean)) this.cutAt(first);
      },
      () => undefined,
    );
  }

  /** Drops `first` and the pages above it, if it is still open. */
  private cutAt(first: StackEntry): void {
    const at = this.entries.indexOf(first);
    if (at > 0) this.set(this.entries.slice(0, at));
  }

  private set(entries: readonly StackEntry[]): void {
    this.entries = entries;
    for (const listener of this.listeners) listener();
  }
}

/** The page being drawn and the stack that holds it. */
export interface PageSlot {
  stack: PageStack;
  key: string;
}

export const PageSlotContext = createContext<PageSlot | null>(null);
