/*
 * Draws the bar from two timetables held in the store: the focused one gives the line colour,
 * while the selected one gives the filter icon, the document title and the target of the star. The
 * two differ when a merged timetable is open and one of its sources has the focus. Pressing a
 * button reads the store again or opens a sheet, dialog or menu through the page context. Changing
 * my list shows at once and is undone if the database write fails. Without an open timetable the
 * buttons are disabled.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { Pressable } from 'react-native';
import { createStyles } from '../style_sheet';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DatabaseHelper } from '../../storage/database_helper';
import { log } from '../../common/log';
import {
  favoriteProvider,
  FavoriteStationEntryListNotifier,
  focusingTblDataProvider,
  focusingTrainProvider,
  selectedTblDataProvider,
  type AppStore,
} from '../../state';
import type { TblData } from '../../models/time_table_data';
import { useAppTheme, type AppTheme } from '../theme';
import { useAppPages, type AppPages } from '../app_pages';
import { MaterialCommunityIcons, MaterialIcons } from '../icons';
import { PopupMenu, type PopupMenuEntry } from '../shell/popup_menu';
import { APP_BAR_HEIGHT, MyAppBar } from '../my_app_bar';
import { showTimerSelectionModal } from './timer_selection_modal';
import { showBottomSheet } from '../shell/bottom_sheet';
import { isColorBright, isColorInvalid } from '../color_checks';
import { showMyAlert } from '../shell/dialogs';
import type { PageContext } from '../navigator/page_context';
import { showReportProblemDialog } from '../report_problem_dialog';
import { showMySnackBar } from '../shell/snack_bar';
import { usePageContext } from '../navigator/use_page_context';
import { isTimetableOpened, useTimetableOpened } from './no_timetable';
import { timetablePageTitle } from '../document_title';

// The bar of the countdown and timetable screens, in the line colour of the timetable in focus,
// with the actions on the open timetable: my list, the train-type filter, an alarm and a menu.

const FAVORITE_COLOR = '#FFD500';
const FILTERED_COLOR = '#00FF44';

/**
 * The colours for one timetable, passed on to the bar and its icons.
 */
export interface BarColors {
  /** Null: the theme's own colours. */
  background: string | null;
  /**
   * Set even when the background is null, so icons can use it without a fallback.
   */
  foreground: string;
}

/** The line colour, unless it cannot tint a bar (transparent, the placeholder grey, unreadable). */
export function barColorsOf(tblData: TblData, theme: AppTheme): BarColors {
  let color;
  // Reading the colour may throw on text that is no colour. The error becomes null and takes the
  // same path as an invalid colour, so a bad value costs the tint and not the whole render.
  try {
    color = tblData.getLineColor();
  } catch {
    color = null;
  }
  if (color === null || isColorInvalid(color)) {
    return { background: null, foreground: theme.colors.appBarText };
  }
  // Keeps the text readable on the tint: the bright #FFD400 gets black, the dark #00008B gets
  // white.
  return { background: color.toCss(), foreground: isColorBright(color) ? '#000000' : '#FFFFFF' };
}

/** Whether the user hides any train type of the timetable (of any source of a merged one). */
export function hasFilteredTrainType(tblData: TblData): boolean {
  // One filtered type in one week table is enough, and the search stops there; a timetable without
  // week tables gives false.
  return tblData.weekTimeTables.some((week) =>
    [...week.trainTypes.values()].some((type) => type.isFiltered),
  );
}

export const FAVORITE_UPDATE_FAILED_MESSAGE = 'マイリストを変更できませんでした。';

/**
 * Adds the selected timetable to my list, or removes its station from it. The star and my list
 * change at once; when the change cannot be stored they go back and the user is told.
 */
export function toggleFavorite(context: PageContext, store: AppStore): void {
  // The selected timetable, not the focused one: for a merged timetable the star belongs to the
  // merged one, not to the source in focus.
  const sel = store.get(selectedTblDataProvider);
  // Nothing is open yet: a row made of it would name no station.
  if (!isTimetableOpened(sel)) return;
  // The star as it stood at the press. It decides between adding and removing, and is the value to
  // go back to on failure.
  const f = store.get(favoriteProvider);
  const favorites = FavoriteStationEntryListNotifier.of(store);
  // Kept for the way back. This relies on adding and removing putting a new list in place; a list
  // changed in place would leave nothing to restore.
  const listBefore = favorites.state;
  let listAfter = listBefore;
  // The write is started before the star changes, but its failure handler cannot run until this
  // function has returned. By then the star, the list and listAfter are all set.
  DatabaseHelper.instance
    .updateFavoriteOfStationCode(sel.st_cd, f ? 0 : 1, { lineCode: sel.line_cd })
    .catch((e: unknown) => {
      log('[CountDownAppBar] updateFavoriteOfStationCode failed: ' + String(e));
      // What changed since is left alone.
      if (favorites.state === listAfter) favorites.state = listBefore;
      // The star goes back only if the same timetable is still selected and the star still shows
      // this press's result. If the user has meanwhile opened another timetable, the star
      // describes that one and must not be touched.
      if (store.get(selectedTblDataProvider) === sel && store.get(favoriteProvider) === !f) {
        store.set(favoriteProvider, f);
      }
      // The page may have closed while the write was under way, and then there is nowhere to show
      // the message.
      if (context.mounted) showMySnackBar(context, FAVORITE_UPDATE_FAILED_MESSAGE);
    });
  store.set(favoriteProvider, !f);
  if (f) {
    favorites.removeOf(sel.st_cd);
    showMySnackBar(context, 'マイリストから削除しました');
  } else {
    favorites.addWithTblData(sel);
    showMySnackBar(context, 'マイリストに追加しました');
  }
  // Records the list this press produced. The failure handler compares it by identity, so a later
  // change to my list is not overwritten.
  listAfter = favorites.state;
}

export const RE_DOWNLOAD_MESSAGE =
  '再ダウンロードすると自分で作成した時刻表データ以外は上書きされます。よろしいですか？';

interface MenuEntry extends PopupMenuEntry {
  value: string;
}

/**
 * Builds the entries anew on each render with the menu open. The timetable passed in is the
 * focused one, so a new download concerns the source in focus, not the merged timetable around it.
 */
function menuEntries(
  context: PageContext,
  store: AppStore,
  t: TblData,
  pages: AppPages,
): MenuEntry[] {
  const { TimeOfUseSettingPage, TblViewerPage } = pages;
  return [
    {
      text: 'この方面を使う時間帯の設定',
      value: 'set_time_of_use',
      action: () => void showBottomSheet(context, <TimeOfUseSettingPage />),
    },
    {
      text: '時刻表データの確認・編集',
      value: 'show_tbl_data',
      action: () => void showBottomSheet(context, <TblViewerPage />),
    },
    {
      text: '時刻表の問題を報告',
      value: 'report_problem',
      action: () => void showReportProblemDialog(context),
    },
    {
      text: '時刻表データを再ダウンロード',
      value: 're_download',
      action: async () => {
        // Waits for the answer. Only an explicit true goes on, so cancelling changes nothing, and
        // the page is checked again because it may have closed while the question was open.
        const ok = await showMyAlert(context, RE_DOWNLOAD_MESSAGE, {
          title: '時刻表の再ダウンロード',
          isCancellable: true,
        });
        if (ok === true && context.mounted)
          pages.showDirectionSelectModalWithRedownload(context, store, t);
      },
    },
  ];
}

/**
 * One icon button of the bar. Since the icon carries no text, the label is what names it to a
 * screen reader; disabling it both blocks the press and fades it.
 */
function BarButton({
  label,
  onPress,
  disabled,
  children,
}: {
  label: string;
  onPress: () => void;
  disabled: boolean;
  children: ReactNode;
}) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      hitSlop={4}
      disabled={disabled}
      style={[styles.button, disabled ? styles.disabled : null]}
      onPress={onPress}
    >
      {children}
    </Pressable>
  );
}

export function CountDownAppBar({ title }: { title?: string }) {
  log('CountDownAppBar build');
  const context = usePageContext();
  const store = useStore();
  const theme = useAppTheme();
  const t = useAtomValue(focusingTblDataProvider);
  const sel = useAtomValue(selectedTblDataProvider);
  const favorite = useAtomValue(favoriteProvider);
  const insets = useSafeAreaInsets();
  const [menuOpen, setMenuOpen] = useState(false);
  // Tinted by the focused timetable, so within a merged timetable the bar takes the line colour of
  // the source in focus.
  const colors = barColorsOf(t, theme);
  // Taken from the selected timetable, so a filter on any source lights the icon, whichever source
  // has the focus.
  const filtered = hasFilteredTrainType(sel);
  const pages = useAppPages();
  const { FilterSettingPage } = pages;
  // Every action concerns the open timetable.
  const disabled = !useTimetableOpened();

  const actions = (
    <>
      <BarButton
        label={favorite ? 'マイリストから削除' : 'マイリストに追加'}
        disabled={disabled}
        onPress={() => toggleFavorite(context, store)}
      >
        <MaterialIcons
          name={favorite ? 'star' : 'star-border'}
          size={24}
          color={favorite ? FAVORITE_COLOR : colors.foreground}
        />
      </BarButton>
      <BarButton
        label="列車種別の絞り込み"
        disabled={disabled}
        onPress={() => void showBottomSheet(context, <FilterSettingPage />)}
      >
        <MaterialCommunityIcons
          name={filtered ? 'filter' : 'filter-outline'}
          size={24}
          color={filtered ? FILTERED_COLOR : colors.foreground}
        />
      </BarButton>
      <BarButton
        label="アラーム設定"
        disabled={disabled}
        onPress={() => {
          // Read at the press instead of subscribed to, so a change of the focused train alone
          // does not render the bar again. With no train in focus the press does nothing.
          const train = store.get(focusingTrainProvider);
          if (train !== null) void showTimerSelectionModal(context, store, train);
        }}
      >
        <MaterialCommunityIcons name="timer-outline" size={24} color={colors.foreground} />
      </BarButton>
      <BarButton label="メニュー" disabled={disabled} onPress={() => setMenuOpen(true)}>
        <MaterialIcons name="more-vert" size={24} color={colors.foreground} />
      </BarButton>
      {menuOpen ? (
        <PopupMenu
          entries={menuEntries(context, store, t, pages)}
          top={insets.top + 4}
          onClose={() => setMenuOpen(false)}
        />
      ) : null}
    </>
  );

  return (
    <MyAppBar
      context={context}
      title={title}
      // Both tabs are named by the open timetable, whatever their bars show.
      documentTitle={disabled ? null : timetablePageTitle(sel.station_name, sel.direction)}
      actions={actions}
      backgroundColor={colors.background ?? undefined}
      foregroundColor={colors.foreground}
    />
  );
}

const styles = createStyles({
  button: { width: 48, height: APP_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.38 },
});
