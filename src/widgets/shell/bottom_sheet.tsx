import { createContext, useContext, useMemo, type ReactElement } from 'react';
import { useWindowDimensions, View } from 'react-native';
import { createStyles } from '../style_sheet';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme';
import {
  sheetBack,
  SHEET_ROOT_ROUTE,
  type BottomSheet,
  type OverlayController,
  type SheetEntry,
} from './overlay_controller';
import type { PageContext } from '../navigator/page_context';
import { PageFrameContext, SheetContext, type PageFrame } from '../navigator/page_frame';
import { PageStackView, type PageTable } from '../navigator/page_stack_view';
import { Barrier } from './barrier';
import { ModalLayer } from './modal_layer';
import { SnackBarView } from './snack_bar';
import { useFocusReturn } from './use_focus_return';

// Sheets with a page stack of their own.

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
  return <PageFrameContext.Provider value={frame}>{entry.element}</PageFrameContext.Provider>;
}

const SheetEntryContext = createContext<SheetEntry | null>(null);
const SHEET_PAGES: PageTable = { [SHEET_ROOT_ROUTE]: SheetRootScreen };

/** A sheet of the overlay; only the top one shows the snack bar, above its own bottom. */
export function SheetLayer({
  entry,
  overlay,
  topLayer,
}: {
  entry: SheetEntry;
  overlay: OverlayController;
  topLayer: boolean;
}) {
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { stack, handle, heightRatio } = entry;
  useFocusReturn();
  return (
    <ModalLayer animation="slide" onRequestClose={() => sheetBack(entry)}>
      <View style={[styles.fill, { backgroundColor: theme.colors.barrier }]}>
        <Barrier testID="sheet-barrier" style={styles.fill} onPress={() => void handle.dismiss()} />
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
              <PageStackView stack={stack} pages={SHEET_PAGES} />
            </SheetEntryContext.Provider>
          </SheetContext.Provider>
          {topLayer ? <SnackBarView overlay={overlay} bottomInset={insets.bottom} /> : null}
        </View>
      </View>
    </ModalLayer>
  );
}

const styles = createStyles({
  fill: { flex: 1 },
  sheet: {
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
});
