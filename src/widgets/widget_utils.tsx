import {
  createNavigationContainerRef,
  NavigationContainer,
  NavigationContext,
  NavigationIndependentTree,
  StackActions,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Dimensions,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { HexColor } from '../models/color_util';
import { useAppTheme } from '../theme';
import { RenderErrorBoundary } from './error_boundary';

// Dialogs, snack bars, pushed pages and sheets for every screen. They are drawn by hosts in
// the app root (never by the platform's Alert, which a browser lacks), so they look and behave
// the same on Android and on the web.

// The departure alarm choice is drawn beside its sheet.
export { showTimerSelectionModal } from './timer_selection_modal';

// ---------------------------------------------------------------------------------------------
// Colours and sizes

/** True when the colour is light enough to need dark text on it. */
export function isColorBright(color: HexColor): boolean {
  return (color.red * 299 + color.green * 587 + color.blue * 114) / 1000 > 128;
}

/** True for colours that cannot tint a bar: fully transparent, or the placeholder grey #CCCCCC. */
export function isColorInvalid(color: HexColor): boolean {
  return color.alpha === 0 || (color.red === 204 && color.green === 204 && color.blue === 204);
}

/** Text grows with screens wider than 390 points, and never shrinks below its normal size. */
export function getDeviceMatchedFontScale(context: { readonly windowWidth: number }): number {
  return Math.max(1.0, context.windowWidth / 390);
}

/** `getDeviceMatchedFontScale` that follows changes of the window. */
export function useDeviceMatchedFontScale(): number {
  const { width } = useWindowDimensions();
  return getDeviceMatchedFontScale({ windowWidth: width });
}

// ---------------------------------------------------------------------------------------------
// The shell: the overlays of the app and its tab switch

/** The home shell's tabs as seen from any page (the router implements it). */
export interface TabSwitch {
  activeIndex(): number;
  switchTo(index: number): void;
  /** Closes every page above the tab's first page. */
  popToRoot(index: number): void;
}

const noTabs: TabSwitch = {
  activeIndex: () => 0,
  switchTo: () => undefined,
  popToRoot: () => undefined,
};

export const SNACK_BAR_DURATION_MS = 1800;

interface DialogEntry {
  id: number;
  barrierDismissible: boolean;
  render: (close: (value?: unknown) => void) => ReactNode;
  close: (value?: unknown) => void;
}

interface SheetEntry {
  id: number;
  element: ReactElement;
  heightRatio: number;
  /** The sheet's own navigation container. */
  navigator: ReturnType<typeof createNavigationContainerRef<ParamListBase>>;
  handle: BottomSheet<unknown>;
}

interface SnackEntry {
  id: number;
  message: string;
  marginBottom: number;
}

interface OverlayState {
  dialogs: readonly DialogEntry[];
  sheets: readonly SheetEntry[];
  snack: SnackEntry | null;
  /** Height of the bottom bar under the root layer, which snack bars keep clear of. */
  bottomInset: number;
}

/** The dialogs, sheets and snack bars on screen; `OverlayHost` draws them. */
export class OverlayController {
  private current: OverlayState = { dialogs: [], sheets: [], snack: null, bottomInset: 0 };
  private readonly listeners = new Set<() => void>();
  private readonly snackQueue: SnackEntry[] = [];
  private snackTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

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
    const handle = Object.defineProperties(promise, {
      isShown: { get: () => shown },
      close: { value: close },
    }) as BottomSheet<T>;
    const entry: SheetEntry = {
      id,
      element,
      heightRatio,
      navigator: createNavigationContainerRef<ParamListBase>(),
      handle: handle as BottomSheet<unknown>,
    };
    this.update({ sheets: [...this.current.sheets, entry] });
    return handle;
  }

  /** Snack bars wait for the one on screen, like a messenger's queue. */
  showSnackBar(message: string, marginBottom: number): void {
    this.snackQueue.push({ id: this.nextId++, message, marginBottom });
    if (this.current.snack === null) this.showNextSnack();
  }

  private showNextSnack(): void {
    const next = this.snackQueue.shift() ?? null;
    this.update({ snack: next });
    if (next === null) return;
    this.snackTimer = setTimeout(() => {
      this.snackTimer = null;
      this.showNextSnack();
    }, SNACK_BAR_DURATION_MS);
  }

  /**
   * The system back action as far as overlays go: the top dialog is dismissed, else the top
   * sheet goes back one page or closes. False when no overlay took it.
   */
  back(): boolean {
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
    this.update({ dialogs: [], sheets: [], snack: null });
  }
}

function sheetBack(sheet: SheetEntry): void {
  const nav = sheet.navigator;
  if (nav.isReady() && nav.canGoBack()) nav.goBack();
  else sheet.handle.close(undefined);
}

/** Everything app-wide that a page context reaches. */
export class Shell {
  readonly overlay = new OverlayController();
  constructor(readonly tabs: TabSwitch = noTabs) {}
}

const ShellContext = createContext<Shell | null>(null);

/** Puts `shell` at the root of the app and draws its dialogs, sheets and snack bars. */
export function ShellProvider({ shell, children }: { shell: Shell; children: ReactNode }) {
  return (
    <ShellContext.Provider value={shell}>
      <View style={styles.fill}>
        {children}
        <OverlayHost overlay={shell.overlay} />
      </View>
    </ShellContext.Provider>
  );
}

export function useShell(): Shell {
  const shell = useContext(ShellContext);
  if (shell === null) throw new Error('The page is not inside the app shell (ShellProvider)');
  return shell;
}

// ---------------------------------------------------------------------------------------------
// Page context

/** How the page was opened, which decides what closing it means. */
type PageFrame =
  | { kind: 'route' }
  | { kind: 'pushed'; pageId: string }
  | { kind: 'sheetRoot'; sheet: BottomSheet<unknown> };

const PageFrameContext = createContext<PageFrame>({ kind: 'route' });
const SheetContext = createContext<BottomSheet<unknown> | null>(null);

/** A sheet that slid up from the bottom; awaiting it gives the value it was closed with. */
export type BottomSheet<T> = Promise<T | undefined> & {
  readonly isShown: boolean;
  close(value?: T): void;
};

/**
 * A page's handle on the app: whether the page is still shown, its page stack, the dialogs,
 * snack bars and sheets, and the home shell's tabs. It stays the same object for the page's
 * life, so work that waits can test `mounted` afterwards.
 */
export interface PageContext {
  /** False once the page has been closed (or its sheet dismissed). */
  readonly mounted: boolean;
  readonly navigation: NavigationProp<ParamListBase> | null;
  /** The sheet that holds this page, if any. */
  readonly sheet: BottomSheet<unknown> | null;
  readonly overlay: OverlayController;
  readonly windowWidth: number;
  readonly activeTabIndex: number;
  switchTab(index: number): void;
  /** Closes every page above the first page of tab `index`. */
  popTabToRoot(index: number): void;
  /** Pushes a named route of the page's stack (the settings sub-pages). */
  pushRoute(name: string, params?: object): void;
  /** True when `pop` closes something (a pushed page, a sheet, a page above a stack root). */
  readonly canPop: boolean;
  /** Closes this page; whoever pushed it receives `value`. The first page of a sheet closes the sheet. */
  pop(value?: unknown): void;
}

class PageContextImpl implements PageContext {
  constructor(
    private readonly mountedRef: RefObject<boolean>,
    private readonly shell: Shell,
    readonly navigation: NavigationProp<ParamListBase> | null,
    private readonly frame: PageFrame,
    readonly sheet: BottomSheet<unknown> | null,
  ) {}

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

  pushRoute(name: string, params?: object): void {
    const navigation = this.requireNavigation();
    if (!navigation.getState().routeNames.includes(name)) {
      throw new Error(`No route ${name} in this page stack`);
    }
    navigation.dispatch(StackActions.push(name, params));
  }

  get canPop(): boolean {
    if (this.frame.kind !== 'route') return true;
    return this.navigation?.canGoBack() ?? false;
  }

  pop(value?: unknown): void {
    switch (this.frame.kind) {
      case 'sheetRoot':
        this.frame.sheet.close(value);
        return;
      case 'pushed': {
        const entry = pendingPages.get(this.frame.pageId);
        if (entry === undefined || entry.popped) return;
        entry.popped = true;
        entry.result = value;
        this.navigation?.goBack();
        return;
      }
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
  const navigation = (useContext(NavigationContext) ??
    null) as NavigationProp<ParamListBase> | null;
  const frame = useContext(PageFrameContext);
  const sheet = useContext(SheetContext);
  const mountedRef = useRef(true);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  return useMemo(
    () => new PageContextImpl(mountedRef, shell, navigation, frame, sheet),
    [shell, navigation, frame, sheet],
  );
}

// ---------------------------------------------------------------------------------------------
// Pushed pages

/**
 * Route of every page opened with `materialNavigatePush`; each page stack registers it. Its
 * only parameter is the id of the page in `pendingPages`, so the page's arguments (callbacks
 * included) never pass through serialised navigation state.
 */
export const PUSHED_PAGE_ROUTE = 'PushedPageRoute';

export type PushedPageParams = { pageId: string };

interface PendingPage {
  element: ReactElement;
  resolve: (value: unknown) => void;
  result: unknown;
  popped: boolean;
  mounts: number;
}

const pendingPages = new Map<string, PendingPage>();
let pageSeq = 0;

/**
 * Pushes `page` (an element with its arguments) onto the caller's page stack. Completes with
 * the value the page is closed with (`context.pop(value)`), or no value when it is closed
 * otherwise (back action, return to the tab's root, its sheet closed).
 */
export function materialNavigatePush<T = unknown>(
  context: PageContext,
  page: ReactElement,
): Promise<T | undefined> {
  const navigation = context.navigation;
  if (navigation === null || !navigation.getState().routeNames.includes(PUSHED_PAGE_ROUTE)) {
    return Promise.reject(new Error('materialNavigatePush: the page is not inside a page stack'));
  }
  const pageId = `page-${++pageSeq}`;
  return new Promise<T | undefined>((resolve) => {
    pendingPages.set(pageId, {
      element: page,
      resolve: resolve as (value: unknown) => void,
      result: undefined,
      popped: false,
      mounts: 0,
    });
    navigation.dispatch(StackActions.push(PUSHED_PAGE_ROUTE, { pageId }));
  });
}

/** Counts the page as shown; the returned function settles it once it is gone for good. */
function pageShown(pageId: string): () => void {
  const entry = pendingPages.get(pageId)!;
  entry.mounts++;
  return () => {
    entry.mounts--;
    // Settled after the commit, so a page only re-mounted (development checks) stays open.
    queueMicrotask(() => {
      if (entry.mounts > 0 || pendingPages.get(pageId) !== entry) return;
      pendingPages.delete(pageId);
      entry.resolve(entry.result);
    });
  };
}

export function PushedPageScreen({
  route,
  navigation,
}: {
  route: RouteProp<ParamListBase, string>;
  navigation: NavigationProp<ParamListBase>;
}) {
  const pageId = (route.params as PushedPageParams | undefined)?.pageId ?? '';
  const entry = pendingPages.get(pageId);
  const frame = useMemo<PageFrame>(() => ({ kind: 'pushed', pageId }), [pageId]);

  useEffect(() => {
    if (pendingPages.has(pageId)) return pageShown(pageId);
    // A page whose arguments are gone (the web page was reloaded) cannot be shown again.
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation, pageId]);

  if (entry === undefined) return null;
  return (
    <PageFrameContext.Provider value={frame}>
      <RenderErrorBoundary>{entry.element}</RenderErrorBoundary>
    </PageFrameContext.Provider>
  );
}

// ---------------------------------------------------------------------------------------------
// Sheets with a page stack of their own

const SheetStack = createNativeStackNavigator();
const SHEET_ROOT_ROUTE = 'SheetRootRoute';

export interface BottomSheetOptions {
  /** Share of the window's height the sheet takes (default 0.9). */
  heightRatio?: number;
}

/**
 * Slides up a sheet whose first page is `page`; pages inside it push onto the sheet's own stack
 * with `materialNavigatePush`. Its first page's `pop(value)` or `close(value)` on the returned
 * sheet closes it; tapping outside it or the back action on its first page closes it with no
 * value.
 */
export function showBottomSheet<T = unknown>(
  context: PageContext,
  page: ReactElement,
  options: BottomSheetOptions = {},
): BottomSheet<T> {
  return context.overlay.showSheet<T>(page, options.heightRatio ?? 0.9);
}

function SheetRootScreen() {
  const sheet = useContext(SheetContext);
  const entry = useContext(SheetEntryContext);
  const frame = useMemo<PageFrame | null>(
    () => (sheet === null ? null : { kind: 'sheetRoot', sheet }),
    [sheet],
  );
  if (frame === null || entry === null) return null;
  return (
    <PageFrameContext.Provider value={frame}>
      <RenderErrorBoundary>{entry.element}</RenderErrorBoundary>
    </PageFrameContext.Provider>
  );
}

const SheetEntryContext = createContext<SheetEntry | null>(null);

function SheetLayer({ entry, topLayer }: { entry: SheetEntry; topLayer: boolean }) {
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { navigator, handle, heightRatio } = entry;
  return (
    <Modal
      transparent
      visible
      animationType="slide"
      statusBarTranslucent
      onRequestClose={() => sheetBack(entry)}
    >
      <View style={[styles.fill, { backgroundColor: theme.colors.barrier }]}>
        <Pressable
          testID="sheet-barrier"
          accessible={false}
          style={styles.fill}
          onPress={() => handle.close(undefined)}
        />
        <View
          testID="bottom-sheet"
          style={[
            styles.sheet,
            {
              height: Math.round(height * heightRatio),
              paddingBottom: insets.bottom,
              backgroundColor: theme.colors.page,
            },
          ]}
        >
          <SheetContext.Provider value={handle}>
            <SheetEntryContext.Provider value={entry}>
              <NavigationIndependentTree>
                <NavigationContainer
                  ref={navigator}
                  theme={theme.navigation}
                  documentTitle={{ enabled: false }}
                >
                  <SheetStack.Navigator screenOptions={{ headerShown: false }}>
                    <SheetStack.Screen name={SHEET_ROOT_ROUTE} component={SheetRootScreen} />
                    <SheetStack.Screen name={PUSHED_PAGE_ROUTE} component={PushedPageScreen} />
                  </SheetStack.Navigator>
                </NavigationContainer>
              </NavigationIndependentTree>
            </SheetEntryContext.Provider>
          </SheetContext.Provider>
          {topLayer ? <SnackBarView bottomInset={insets.bottom} /> : null}
        </View>
      </View>
    </Modal>
  );
}

// ---------------------------------------------------------------------------------------------
// Dialogs

export interface MyDialogOptions {
  /** Whether tapping outside (or the back action) dismisses the dialog with no value. */
  barrierDismissible?: boolean;
}

/**
 * Shows a modal dialog drawn by `render`, which closes it through `close(value)`. Completes
 * with that value, or no value when dismissed by tapping outside it.
 */
export function showMyDialog<T>(
  context: PageContext,
  render: (close: (value?: T) => void) => ReactNode,
  options: MyDialogOptions = {},
): Promise<T | undefined> {
  return context.overlay.showDialog(render, options.barrierDismissible ?? true);
}

export interface MyAlertOptions {
  isCancellable?: boolean;
  title?: string;
}

/**
 * The common confirmation: true for "OK", false for "キャンセル", no value when dismissed by
 * tapping outside. Only true means consent.
 */
export function showMyAlert(
  context: PageContext,
  message: string,
  { isCancellable = false, title }: MyAlertOptions = {},
): Promise<boolean | undefined> {
  return showMyDialog<boolean>(context, (close) => (
    <AlertView
      title={title}
      actions={[
        ...(isCancellable ? [{ label: 'キャンセル', onPress: () => close(false) }] : []),
        { label: 'OK', onPress: () => close(true) },
      ]}
    >
      <DialogMessage text={message} />
    </AlertView>
  ));
}

/** An error with a long text (a whole timetable) that can be scrolled; completes when closed. */
export async function showMyScrollableAlert(context: PageContext, message: string): Promise<void> {
  await showMyDialog<void>(context, (close) => (
    <AlertView title="エラー" actions={[{ label: 'OK', onPress: () => close() }]}>
      <ScrollView style={styles.scrollableMessage}>
        <DialogMessage text={message} fontSize={12} />
      </ScrollView>
    </AlertView>
  ));
}

export interface MySnackBarOptions {
  marginBottom?: number;
}

/** A short floating message for 1800 ms; returns at once. */
export function showMySnackBar(
  context: PageContext,
  message: string,
  { marginBottom = 130 }: MySnackBarOptions = {},
): void {
  context.overlay.showSnackBar(message, marginBottom);
}

export interface DialogAction {
  label: string;
  onPress: () => void;
  bold?: boolean;
}

/** The frame of an alert: optional title, content, and a row of text buttons at the right. */
export function AlertView({
  title,
  actions,
  children,
}: {
  title?: string | undefined;
  actions: readonly DialogAction[];
  children?: ReactNode;
}) {
  const theme = useAppTheme();
  const textStyle = { color: theme.colors.dialogText, fontFamily: theme.fontFamily };
  return (
    <View style={styles.alert}>
      {title !== undefined ? (
        <Text role="heading" style={[styles.alertTitle, textStyle]}>
          {title}
        </Text>
      ) : null}
      <View style={styles.alertContent}>{children}</View>
      <View style={styles.alertActions}>
        {actions.map((action) => (
          <Pressable
            key={action.label}
            role="button"
            onPress={action.onPress}
            style={styles.alertButton}
          >
            <Text
              style={[
                styles.alertButtonText,
                { color: theme.colors.accent, fontFamily: theme.fontFamily },
                action.bold === true ? styles.bold : null,
              ]}
            >
              {action.label}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

function DialogMessage({ text, fontSize = 16 }: { text: string; fontSize?: number }) {
  const theme = useAppTheme();
  return (
    <Text
      style={{
        fontSize,
        lineHeight: Math.round(fontSize * 1.4),
        color: theme.colors.dialogText,
        fontFamily: theme.fontFamily,
      }}
    >
      {text}
    </Text>
  );
}

function DialogLayer({ entry }: { entry: DialogEntry }) {
  const theme = useAppTheme();
  const { width, height } = useWindowDimensions();
  const dismiss = () => {
    if (entry.barrierDismissible) entry.close(undefined);
  };
  return (
    <Modal transparent visible animationType="fade" statusBarTranslucent onRequestClose={dismiss}>
      <View style={[styles.fill, styles.center]}>
        <Pressable
          testID="dialog-barrier"
          accessible={false}
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.barrier }]}
          onPress={dismiss}
        />
        <View
          role="alertdialog"
          aria-modal
          style={[
            styles.dialog,
            {
              backgroundColor: theme.colors.dialog,
              maxWidth: Math.min(560, width - 80),
              maxHeight: height - 48,
            },
          ]}
        >
          {entry.render(entry.close)}
        </View>
      </View>
    </Modal>
  );
}

// ---------------------------------------------------------------------------------------------
// Snack bars and the host

function SnackBarView({ bottomInset }: { bottomInset: number }) {
  const theme = useAppTheme();
  const overlay = useShell().overlay;
  const { snack } = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot);
  if (snack === null) return null;
  return (
    <View
      pointerEvents="none"
      style={[
        styles.snackBar,
        {
          bottom: bottomInset + snack.marginBottom,
          backgroundColor: theme.colors.snackBar,
        },
      ]}
      role="status"
      aria-live="polite"
    >
      <Text
        style={[
          styles.snackBarText,
          { color: theme.colors.snackBarText, fontFamily: theme.fontFamily },
        ]}
      >
        {snack.message}
      </Text>
    </View>
  );
}

/** Draws the overlays of `overlay` above the app; `ShellProvider` renders it. */
function OverlayHost({ overlay }: { overlay: OverlayController }) {
  const state = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot);
  const topSheetId = state.sheets.at(-1)?.id;
  return (
    <>
      {topSheetId === undefined ? <SnackBarView bottomInset={state.bottomInset} /> : null}
      {state.sheets.map((entry) => (
        <SheetLayer key={entry.id} entry={entry} topLayer={entry.id === topSheetId} />
      ))}
      {state.dialogs.map((entry) => (
        <DialogLayer key={entry.id} entry={entry} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  bold: { fontWeight: 'bold' },
  sheet: {
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
  dialog: {
    minWidth: 280,
    borderRadius: 4,
    elevation: 24,
    overflow: 'hidden',
  },
  alert: { flexShrink: 1 },
  alertTitle: { fontSize: 20, fontWeight: '500', paddingTop: 24, paddingHorizontal: 24 },
  alertContent: { flexShrink: 1, paddingTop: 20, paddingHorizontal: 24, paddingBottom: 24 },
  alertActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    padding: 8,
  },
  alertButton: { minWidth: 64, paddingHorizontal: 12, paddingVertical: 10, alignItems: 'center' },
  alertButtonText: { fontSize: 14, fontWeight: '500' },
  scrollableMessage: { width: 220, flexGrow: 0 },
  snackBar: {
    position: 'absolute',
    left: 20,
    right: 20,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
  },
  snackBarText: { fontSize: 14 },
});
