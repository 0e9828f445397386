import type { ReactElement, ReactNode } from 'react';

import { PageStack } from '../navigator/page_stack';

// Overlays are drawn by the app root (never by the platform's Alert, which a browser lacks), so
// they look and behave the same on Android and on the web.

export const SNACK_BAR_DURATION_MS = 1800;
/** A snack bar with a button stays long enough to reach the button. */
export const SNACK_BAR_ACTION_DURATION_MS = 4000;

export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

/** The first page of every sheet's own stack: the element the sheet was opened with. */
export const SHEET_ROOT_ROUTE = 'SheetRootRoute';

/** A sheet that slid up from the bottom; awaiting it gives the value it was closed with. */
export type BottomSheet<T> = Promise<T | undefined> & {
  readonly isShown: boolean;
  close(value?: T): void;
  /**
   * Asks `guard` before a tap outside the sheet closes it (it closes when the guard gives
   * true); a page that would lose its edits sets one while it is shown. Returns the removal.
   */
  guardDismiss(guard: () => Promise<boolean>): () => void;
  /** The tap outside: closes the sheet with no value, unless its guard refuses. */
  dismiss(): Promise<void>;
};

export interface DialogEntry {
  id: number;
  barrierDismissible: boolean;
  render: (close: (value?: unknown) => void) => ReactNode;
  close: (value?: unknown) => void;
}

export interface SheetEntry {
  id: number;
  element: ReactElement;
  heightRatio: number;
  /** The sheet's own page stack. */
  stack: PageStack;
  handle: BottomSheet<unknown>;
}

interface SnackEntry {
  id: number;
  message: string;
  marginBottom: number;
  action: SnackBarAction | null;
}

interface OverlayState {
  dialogs: readonly DialogEntry[];
  sheets: readonly SheetEntry[];
  snack: SnackEntry | null;
  /** A snack bar with an action, shown until withdrawn whenever no timed one is. */
  offer: SnackEntry | null;
  /** Height of the bottom bar under the root layer, which snack bars keep clear of. */
  bottomInset: number;
}

/** The dialogs, sheets and snack bars on screen; `OverlayHost` draws them. */
export class OverlayController {
  private current: OverlayState = {
    dialogs: [],
    sheets: [],
    snack: null,
    offer: null,
    bottomInset: 0,
  };
  private readonly listeners = new Set<() => void>();
  private readonly snackQueue: SnackEntry[] = [];
  private snackTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  /** Menus open over the pages, the last opened last; their app bars draw them. */
  private readonly menus: { close: () => void }[] = [];

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): OverlayState => this.current;

  private update(change: Partial<OverlayState>): void {
    this.current = { ...this.current, ...change };
    for (const listener of this.listeners) listener();
  }

  setBottomInset(height: number): void {
    if (height !== this.current.bottomInset) this.update({ bottomInset: height });
  }

  showDialog<T>(
    render: (close: (value?: T) => void) => ReactNode,
    barrierDismissible: boolean,
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      let open = true;
      const close = (value?: unknown) => {
        if (!open) return;
        open = false;
        this.update({ dialogs: this.current.dialogs.filter((d) => d.id !== id) });
        resolve(value as T | undefined);
      };
      const entry: DialogEntry = {
        id,
        barrierDismissible,
        render: render as DialogEntry['render'],
        close,
      };
      this.update({ dialogs: [...this.current.dialogs, entry] });
    });
  }

  showSheet<T>(element: ReactElement, heightRatio: number): BottomSheet<T> {
    const id = this.nextId++;
    let shown = true;
    let resolve!: (value: T | undefined) => void;
    const promise = new Promise<T | undefined>((r) => (resolve = r));
    const close = (value?: T) => {
      if (!shown) return;
      shown = false;
      this.update({ sheets: this.current.sheets.filter((s) => s.id !== id) });
      resolve(value);
    };
    let guard: (() => Promise<boolean>) | null = null;
    const handle = Object.defineProperties(promise, {
      isShown: { get: () => shown },
      close: { value: close },
      guardDismiss: {
        value: (g: () => Promise<boolean>) => {
          guard = g;
          return () => {
            if (guard === g) guard = null;
          };
        },
      },
      dismiss: {
        value: async () => {
          if (guard === null || (await guard())) close(undefined);
        },
      },
    }) as BottomSheet<T>;
    const entry: SheetEntry = {
      id,
      element,
      heightRatio,
      stack: new PageStack([SHEET_ROOT_ROUTE]),
      handle: handle as BottomSheet<unknown>,
    };
    this.update({ sheets: [...this.current.sheets, entry] });
    return handle;
  }

  /** Snack bars wait for the one on screen, like a messenger's queue. */
  showSnackBar(message: string, marginBottom: number, action: SnackBarAction | null = null): void {
    this.snackQueue.push({ id: this.nextId++, message, marginBottom, action });
    if (this.current.snack === null) this.showNextSnack();
  }

  /** The snack bar's button: runs its action once and makes way for the next bar. */
  pressSnackAction(id: number): void {
    const snack = this.current.snack;
    if (snack?.id !== id || snack.action === null) return;
    if (this.snackTimer !== null) clearTimeout(this.snackTimer);
    this.snackTimer = null;
    this.showNextSnack();
    snack.action.onPress();
  }

  /**
   * A snack bar with a button that stays until its action is taken or the returned removal is
   * called; timed snack bars show over it meanwhile. A newer offer replaces it.
   */
  offerSnackBar(message: string, action: SnackBarAction, marginBottom: number): () => void {
    const id = this.nextId++;
    const withdraw = () => {
      if (this.current.offer?.id === id) this.update({ offer: null });
    };
    const onPress = () => {
      withdraw();
      action.onPress();
    };
    this.update({ offer: { id, message, marginBottom, action: { label: action.label, onPress } } });
    return withdraw;
  }

  private showNextSnack(): void {
    const next = this.snackQueue.shift() ?? null;
    this.update({ snack: next });
    if (next === null) return;
    this.snackTimer = setTimeout(
      () => {
        this.snackTimer = null;
        this.showNextSnack();
      },
      next.action === null ? SNACK_BAR_DURATION_MS : SNACK_BAR_ACTION_DURATION_MS,
    );
  }

  /** Drops the snack bars shown and waiting, and their timer: nothing draws them any more. */
  endSnackBars(): void {
    if (this.snackTimer !== null) clearTimeout(this.snackTimer);
    this.snackTimer = null;
    this.snackQueue.length = 0;
    if (this.current.snack !== null) this.update({ snack: null });
  }

  /** A menu shown over the pages until the returned removal: the back action closes it. */
  openMenu(close: () => void): () => void {
    const menu = { close };
    this.menus.push(menu);
    return () => {
      const at = this.menus.indexOf(menu);
      if (at >= 0) this.menus.splice(at, 1);
    };
  }

  /**
   * The system back action as far as overlays go: an open menu is closed, else the top dialog
   * is dismissed, else the top sheet goes back one page or closes. False when no overlay took
   * it.
   */
  back(): boolean {
    const menu = this.menus.at(-1);
    if (menu !== undefined) {
      menu.close();
      return true;
    }
    const dialog = this.current.dialogs.at(-1);
    if (dialog !== undefined) {
      if (dialog.barrierDismissible) dialog.close(undefined);
      return true;
    }
    const sheet = this.current.sheets.at(-1);
    if (sheet !== undefined) {
      sheetBack(sheet);
      return true;
    }
    return false;
  }

  /** Removes every overlay without answering (tests, and leaving the app). */
  dispose(): void {
    if (this.snackTimer !== null) clearTimeout(this.snackTimer);
    this.snackTimer = null;
    this.snackQueue.length = 0;
    this.update({ dialogs: [], sheets: [], snack: null, offer: null });
  }
}

/** The back action in a sheet: one page back, or closing the sheet on its first page. */
export function sheetBack(sheet: SheetEntry): void {
  if (sheet.stack.canGoBack()) sheet.stack.pop();
  else sheet.handle.close(undefined);
}
