import type { PageContextBase } from '../../operations/page_context_base';
import type { BottomSheet, OverlayController } from '../shell/overlay_controller';
import type { LeaveGuard, PageStack } from './page_stack';

/**
 * A page's handle on the app: whether the page is still shown, its page stack, the dialogs,
 * snack bars and sheets, and the home shell's tabs. It stays the same object for the page's
 * life, so work that waits can test `mounted` afterwards.
 */
export interface PageContext extends PageContextBase {
  /** The page stack that holds this page, if any. */
  readonly stack: PageStack | null;
  /** The sheet that holds this page, if any. */
  readonly sheet: BottomSheet<unknown> | null;
  readonly overlay: OverlayController;
  readonly windowWidth: number;
  /** Pushes a named route of the page's stack (the settings sub-pages). */
  pushRoute(name: string): void;
  /** True when `pop` closes something (a pushed page, a sheet, a page above a stack root). */
  readonly canPop: boolean;
  /** Closes this page; whoever pushed it receives `value`. The first page of a sheet closes the sheet. */
  pop(value?: unknown): void;
  /**
   * Asks `guard` before this page leaves its stack in any way (back action, return to the
   * tab's root); a page that would lose its edits sets one. Returns the removal.
   */
  guardLeave(guard: LeaveGuard): () => void;
}
