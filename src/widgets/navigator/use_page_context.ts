/*
 * Gives a page one object for moving around the app: `usePageContext` collects the shell, the
 * page's slot, its frame and its sheet from React contexts, and `PageContextImpl` turns calls into
 * work on them. Pushes and leave guards go to the page stack, tab changes and messages to the
 * shell. What `pop` does depends on the frame, which says how the page was opened.
 */
import { useContext, useEffect, useMemo, useRef, type RefObject } from 'react';
import { Dimensions } from 'react-native';

import type { MyAlertOptions, MySnackBarOptions } from '../../operations/page_context_base';
import { showAlertOn, showScrollableAlertOn } from '../shell/dialogs';
import type { BottomSheet, OverlayController } from '../shell/overlay_controller';
import type { PageContext } from './page_context';
import { PageFrameContext, SheetContext, type PageFrame } from './page_frame';
import { PageSlotContext, type LeaveGuard, type PageSlot, type PageStack } from './page_stack';
import { recordPushedPagePop } from './pushed_pages';
import { useShell, type Shell } from '../shell/shell';
import { showSnackBarOn } from '../shell/snack_bar';

class PageContextImpl implements PageContext {
  constructor(
    private readonly mountedRef: RefObject<boolean>,
    private readonly shell: Shell,
    private readonly slot: PageSlot | null,
    private readonly frame: PageFrame,
    readonly sheet: BottomSheet<unknown> | null,
  ) {}

  get stack(): PageStack | null {
    return this.slot?.stack ?? null;
  }

  get mounted(): boolean {
    return this.mountedRef.current;
  }

  get overlay(): OverlayController {
    return this.shell.overlay;
  }

  get windowWidth(): number {
    return Dimensions.get('window').width;
  }

  get activeTabIndex(): number {
    return this.shell.tabs.activeIndex();
  }

  switchTab(index: number): void {
    this.shell.tabs.switchTo(index);
  }

  popTabToRoot(index: number): void {
    this.shell.tabs.popToRoot(index);
  }

  showMyAlert(message: string, options?: MyAlertOptions): Promise<boolean | undefined> {
    return showAlertOn(this.overlay, message, options);
  }

  showMyScrollableAlert(message: string): Promise<void> {
    return showScrollableAlertOn(this.overlay, message);
  }

  showMySnackBar(message: string, options?: MySnackBarOptions): void {
    showSnackBarOn(this.overlay, message, options);
  }

  pushRoute(name: string): void {
    const stack = this.requireSlot().stack;
    // `PageStack.push` takes any name, and one without a component would be drawn as an empty
    // page, so an unknown name is refused here.
    if (!stack.routeNames.includes(name)) throw new Error(`No route ${name} in this page stack`);
    stack.push(name);
  }

  /**
   * Pushed pages and sheet roots can always be closed. A named page needs one under it: index 1
   * gives true, while the root (0) and a page no longer in the stack (-1) give false.
   */
  get canPop(): boolean {
    if (this.frame.kind !== 'route') return true;
    return this.slot !== null && this.slot.stack.indexOf(this.slot.key) > 0;
  }

  pop(value?: unknown): void {
    switch (this.frame.kind) {
      case 'sheetRoot':
        this.frame.sheet.close(value);
        return;
      case 'pushed':
        // The value is recorded before the page leaves, because the pusher's promise settles with
        // it once the page is unmounted. A second `pop` gets false here and cannot replace the
        // first value.
        if (recordPushedPagePop(this.frame.pageId, value)) this.closeSlot();
        return;
      case 'route':
        this.closeSlot();
    }
  }

  guardLeave(guard: LeaveGuard): () => void {
    const slot = this.requireSlot();
    return slot.stack.guardLeave(slot.key, guard);
  }

  private closeSlot(): void {
    // `close` also takes the pages above this one, asks their leave guards, and ignores the root.
    this.slot?.stack.close(this.slot.key);
  }

  private requireSlot(): PageSlot {
    if (this.slot === null) throw new Error('The page is not inside a page stack');
    return this.slot;
  }
}

/** The page context of the page being drawn; call it in the page component itself. */
export function usePageContext(): PageContext {
  const shell = useShell();
  const slot = useContext(PageSlotContext);
  const frame = useContext(PageFrameContext);
  const sheet = useContext(SheetContext);
  const mountedRef = useRef(true);
  useEffect(() => {
    // Set again on each effect run: React's strict mode runs the cleanup and then the effect on
    // the same ref, which would otherwise stay false.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  // The object keeps its identity until one of these four changes, so it can serve as an effect
  // dependency. `mounted` stays current because it is read through the ref.
  return useMemo(
    () => new PageContextImpl(mountedRef, shell, slot, frame, sheet),
    [shell, slot, frame, sheet],
  );
}
