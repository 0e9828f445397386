// A page of the app as the manager sees it, with its dialogs and snack bars.

import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type {
  MyAlertOptions,
  MySnackBarOptions,
  PageContextBase,
} from '../operations/page_context_base';
import { showAlertOn, showScrollableAlertOn } from '../widgets/shell/dialogs';
import { OverlayController } from '../widgets/shell/overlay_controller';
import { showSnackBarOn } from '../widgets/shell/snack_bar';

/**
 * `tab` is the active tab of the shell. Its dialogs and snack bars are the app's own, on an
 * overlay that no host draws.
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
