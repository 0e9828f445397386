// What an operation started by a page may do with that page: tell whether it is still shown,
// reach the home shell's tabs, and put up the common dialogs and snack bars. Plain TypeScript,
// so that the timetable manager reaches the page without importing any UI; the widgets' page
// context extends it.

export interface MyAlertOptions {
  isCancellable?: boolean;
  title?: string;
}

export interface MySnackBarOptions {
  marginBottom?: number;
  /** A button on the snack bar (元に戻す); pressing it runs `onPress` and hides the bar. */
  action?: { label: string; onPress: () => void };
}

export interface PageContextBase {
  /** False once the page has been closed (or its sheet dismissed). */
  readonly mounted: boolean;
  readonly activeTabIndex: number;
  switchTab(index: number): void;
  /** Closes every page above the first page of tab `index`. */
  popTabToRoot(index: number): void;
  /**
   * The common confirmation: true for "OK", false for "キャンセル", no value when dismissed by
   * tapping outside. Only true means consent.
   */
  showMyAlert(message: string, options?: MyAlertOptions): Promise<boolean | undefined>;
  /** An error with a long text (a whole timetable) that can be scrolled; completes when closed. */
  showMyScrollableAlert(message: string): Promise<void>;
  /** A short floating message for 1800 ms (4000 ms with an action); returns at once. */
  showMySnackBar(message: string, options?: MySnackBarOptions): void;
}
