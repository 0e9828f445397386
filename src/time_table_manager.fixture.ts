// Test fixtures for the manager: a page as the manager sees it, its dialogs, the page a caller
// hands the update check, and a clock that fakes only the date.
import type { ReactElement } from 'react';

import { render } from '@testing-library/react-native';

import type { MyAlertOptions, MySnackBarOptions, PageContextBase } from './page_context_base';
import { showAlertOn, showScrollableAlertOn } from './widgets/dialogs';
import { OverlayController } from './widgets/overlay_controller';
import { showSnackBarOn } from './widgets/snack_bar';
import type { TblData } from './models/time_table_data';
import type { DirectionSelectWithRedownload } from './time_table_manager';

// Sockets, SQLite and the snack bar's timer run for real.
const REAL_APIS = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

/** Sets the date and time that `new Date()` and `Date.now()` give. */
export function setClock(date: Date): void {
  jest.useFakeTimers({ now: date, doNotFake: [...REAL_APIS] });
}

/**
 * A page of the app as the manager sees it; `tab` is the active tab of the shell. Its dialogs
 * and snack bars are the app's own, on an overlay that no host draws.
 */
export class TestPage implements PageContextBase {
  mounted = true;
  readonly overlay = new OverlayController();
  constructor(public tab = 0) {}
  get activeTabIndex(): number {
    return this.tab;
  }
  switchTab(index: number): void {
    this.tab = index;
  }
  popTabToRoot(): void {}
  showMyAlert(message: string, options?: MyAlertOptions): Promise<boolean | undefined> {
    return showAlertOn(this.overlay, message, options);
  }
  showMyScrollableAlert(message: string): Promise<void> {
    return showScrollableAlertOn(this.overlay, message);
  }
  showMySnackBar(message: string, options?: MySnackBarOptions): void {
    showSnackBarOn(this.overlay, message, options);
  }

  get dialogs() {
    return this.overlay.getSnapshot().dialogs;
  }
  get snack(): string | null {
    return this.overlay.getSnapshot().snack?.message ?? null;
  }
}

export type TestDialog = TestPage['dialogs'][number];

/** The direction choice with re-download, as a page hands it to the update check; recorded. */
export class RecordingDirectionSelect {
  readonly offered: TblData[] = [];
  readonly show: DirectionSelectWithRedownload = (_store, tblData) => {
    this.offered.push(tblData);
  };
}

/** Resolves with the first dialog the page shows. */
export function nextDialog(page: TestPage): Promise<TestDialog> {
  return new Promise((resolve) => {
    const check = () => {
      const dialog = page.dialogs[0];
      if (dialog === undefined) return;
      unsubscribe();
      resolve(dialog);
    };
    const unsubscribe = page.overlay.subscribe(check);
    check();
  });
}

/** Draws a dialog's content so that its texts and buttons can be read and pressed. */
export function renderDialog(dialog: TestDialog): void {
  render(dialog.render(dialog.close) as ReactElement);
}
