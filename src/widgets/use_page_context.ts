/*
 * Gives a page one object through which it moves between pages and tabs, closes itself and shows
 * messages. usePageContext collects the shell, navigation, frame and sheet from React contexts and
 * builds a PageContextImpl over them, which forwards calls to these parts. The kind of frame
 * decides what closing the page means.
 */
import {
  NavigationContext,
  StackActions,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useContext, useEffect, useMemo, useRef, type RefObject } from 'react';
import { Dimensions } from 'react-native';

import type { MyAlertOptions, MySnackBarOptions } from '../page_context_base';
import { showAlertOn, showScrollableAlertOn } from './dialogs';
import type { BottomSheet, OverlayController } from './overlay_controller';
import type { PageContext } from './page_context';
import { PageFrameContext, SheetContext, type PageFrame } from './page_frame';
import { recordPushedPagePop } from './pushed_pages';
import { useShell, type Shell } from './shell';
import { showSnackBarOn } from './snack_bar';

class PageContextImpl implements PageContext {
  constructor(
    private readonly mountedRef: RefObject<boolean>,
    private readonly shell: Shell,
    readonly navigation: NavigationProp<ParamListBase> | null,
    private readonly frame: PageFrame,
    readonly sheet: BottomSheet<unknown> | null,
  ) {}

  /**
   * Read through the ref at the time of the call, so code that resumes after an await learns that
   * the page has gone.
   */
  get mounted(): boolean {
    return this.mountedRef.current;
  }

  get overlay(): OverlayController {
    return this.shell.overlay;
  }

  /**
   * Measured at each read; a change of window size does not redraw the page by itself.
   */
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

  /**
   * The name is checked first because dispatch does not throw for a route that no navigator
   * handles. Push adds a new page even when the same route is already on top.
   */
  pushRoute(name: string, params?: object): void {
    const navigation = this.requireNavigation();
    if (!navigation.getState().routeNames.includes(name)) {
      throw new Error(`No route ${name} in this page stack`);
    }
    navigation.dispatch(StackActions.push(name, params));
  }

  /**
   * Only a plain route asks the navigator; without one the answer is false.
   */
  get canPop(): boolean {
    if (this.frame.kind !== 'route') return true;
    return this.navigation?.canGoBack() ?? false;
  }

  /**
   * The value goes to a sheet or a pushed page; a plain route drops it, and does nothing when
   * there is no page to go back to.
   */
  pop(value?: unknown): void {
    switch (this.frame.kind) {
      case 'sheetRoot':
        this.frame.sheet.close(value);
        return;
      case 'pushed':
        // The value is recorded before going back, and an answer of false leaves the stack as it
        // is.
        if (recordPushedPagePop(this.frame.pageId, value)) this.navigation?.goBack();
        return;
      case 'route':
        if (this.navigation?.canGoBack()) this.navigation.goBack();
    }
  }

  requireNavigation(): NavigationProp<ParamListBase> {
    if (this.navigation === null) throw new Error('The page is not inside a page stack');
    return this.navigation;
  }
}

/** The page context of the page being drawn; call it in the page component itself. */
export function usePageContext(): PageContext {
  const shell = useShell();
  // The context is read directly because useNavigation throws outside a navigator, where this
  // gives null.
  const navigation = (useContext(NavigationContext) ??
    null) as NavigationProp<ParamListBase> | null;
  const frame = useContext(PageFrameContext);
  const sheet = useContext(SheetContext);
  const mountedRef = useRef(true);
  useEffect(() => {
    // Set again on mounting, since React's Strict Mode runs the cleanup once and then the effect
    // again on the same ref.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  // The same object is kept while its four parts are unchanged, so effects that list the context
  // as a dependency do not run again on every draw.
  return useMemo(
    () => new PageContextImpl(mountedRef, shell, navigation, frame, sheet),
    [shell, navigation, frame, sheet],
  );
}
