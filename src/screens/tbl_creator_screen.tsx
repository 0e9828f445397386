import { useStore } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { createStyles } from '../widgets/style_sheet';
import { DatabaseHelper } from '../storage/database_helper';
import { errorText, log } from '../common/log';
import { CalendarUtil } from '../models/calendar_util';
import {
  createEditingTrainTypeProvider,
  EditingTrainTypeNotifier,
  TblModifiedEventNotifier,
  type AppStore,
} from '../state';
import {
  applyCreatedTbl,
  copyDayTable,
  CREATOR_TAB_TITLES,
  isStoredAsLoaded,
  loadBaseTbl,
  replacedDaysMessage,
  savedTblMessage,
  type TblCreatorTables,
} from '../models/tbl_creator';
import { restoreCreatorDraft } from '../models/creator_draft';
import type { TblData, TrainType } from '../models/time_table_data';
import { services } from '../platform/services';
import { CreatorDraftKeeper } from '../operations/creator_draft_keeper';
import { useAppTheme } from '../widgets/theme';
import { openTimeTable } from '../operations/time_table_manager';
import type { TblCreatorPageProps } from '../widgets/app_pages';
import { MaterialIcons } from '../widgets/icons';
import { DayTimeTableEditList } from '../widgets/lists/day_time_table_edit_list';
import { MyAppBar } from '../widgets/my_app_bar';
import { DialogMessage } from '../widgets/shell/dialogs';
import { showTextInputAlert } from '../widgets/shell/text_input_alert';
import { guardPageUnload } from '../widgets/unload_guard';
import {
  AlertView,
  showMyAlert,
  showMyDialog,
  showMySnackBar,
  usePageContext,
  type PageContext,
} from '../widgets/widget_utils';
import { launchTblUploadSite } from './direction_list_screen';
import { AppBarTextButton } from './station_finding_parts';

// The timetable creator: a timetable of one's own (or a stored one corrected) as three day
// tabs of departures by hour. Edits stay in memory until "保存" writes them as TBL text into the
// timetable's row, marked as made by the user, and opens it in the countdown. Each edit is also
// kept as a draft, which the next creator of the same timetable offers back after the app was
// killed or the page reloaded.

export const DISCARD_MESSAGE = '編集内容を破棄します。よろしいですか？';
export const SAVE_FAILED_MESSAGE =
  '時刻表データを保存できませんでした。編集内容はそのまま残っています。';
export const UPLOAD_REQUEST_TEXT =
  '作成した時刻表データは他の方も利用できるよう、ぜひWebサイトへのアップロードにご協力ください。\n\nTBLデータの内容:';
export const CHANGED_WHILE_OPEN_MESSAGE =
  'この時刻表は開いている間に更新されました。新しい時刻表として保存しますか？';
export const RESTORE_DRAFT_MESSAGE = '保存されていない編集があります。復元しますか？';
export const RESTORE_LABEL = '復元';
export const DROP_DRAFT_LABEL = '破棄';
export const COPY_TO_TAB_LABEL = '他のタブにコピー';

/** The question of the copy: which tab takes the shown one's departures. */
export function copyTargetMessage(from: string): string {
  return `「${from}」の時刻表をどのタブにコピーしますか？`;
}

/** Asked before a copy replaces the departures a tab holds. */
export function copyReplacesMessage(from: string, to: string): string {
  return `「${to}」の時刻表は「${from}」の内容で置き換えられます。よろしいですか？`;
}

export function copiedMessage(to: string): string {
  return `「${to}」にコピーしました。`;
}

/** The tab label: the given text. */
export function tabTitle(text: string): string {
  return text;
}

function logError(what: string, error: unknown): void {
  log(`[TblCreatorPage] ${what}: ${errorText(error)}`);
}

/**
 * Asks for the destination, stores the tables into `base` and its row, shows the TBL text and
 * opens the saved timetable. False when nothing was stored (cancelled or failed) or the page
 * was closed meanwhile.
 */
export async function saveTblData(
  context: PageContext,
  store: AppStore,
  base: TblData,
  tables: TblCreatorTables,
  /** Told as soon as the row is written, before the dialogs that follow. */
  onStored?: () => void,
): Promise<boolean> {
  let isNew = base.id === 0;
  // Days whose own section no tab showed are replaced only when the user agrees.
  const replaced = replacedDaysMessage(tables);
  if (replaced !== null) {
    const ok = await showMyAlert(context, replaced, { isCancellable: true });
    if (ok !== true || !context.mounted) return false;
  }
  const direction = await showTextInputAlert(
    context,
    /[;]/,
    'セミコロン(;)は使用できません',
    '◯◯行き',
    '行き先・方面名を入力してください',
    { defaultText: base.direction },
  );
  if (direction === undefined || !context.mounted) return false;

  applyCreatedTbl(base, tables, direction, () => new Date());
  const loaded = tables.loaded;
  try {
    // The row is written only while it is the one loaded: a download meanwhile may have given
    // its id to another direction, or replaced its text.
    const updated =
      !isNew &&
      loaded !== null &&
      (await DatabaseHelper.instance.updateTblDataIf(base, (row) => isStoredAsLoaded(row, loaded)));
    if (!isNew && !updated) {
      if (!context.mounted) return false;
      const asNew = await showMyAlert(context, CHANGED_WHILE_OPEN_MESSAGE, { isCancellable: true });
      if (asNew !== true || !context.mounted) return false;
      isNew = true;
    }
    if (isNew) base.id = await DatabaseHelper.instance.insertTblData(base);
    onStored?.();
  } catch (error) {
    logError('saving', error);
    if (context.mounted) await showMyAlert(context, SAVE_FAILED_MESSAGE);
    return false;
  }
  if (!context.mounted) return false;

  await showSavedDialog(context, savedTblMessage(base, isNew), base);
  if (context.mounted) {
    try {
      await openTimeTable(context, store, { tblId: base.id });
    } catch (error) {
      // The timetable is stored; it can be opened from its direction list.
      logError('openTimeTable', error);
    }
  }

  TblModifiedEventNotifier.of(store).update();
  services().crashReporting.logEvent(isNew ? 'create_tbl' : 'edit_tbl', {
    stationCode: base.st_cd,
    stationGroupCode: base.st_g_cd,
    stationName: base.station_name,
    stationGroupName: base.station_g_name,
  });
  return true;
}

async function showSavedDialog(context: PageContext, message: string, base: TblData) {
  await showMyDialog<void>(context, (close) => (
    <SavedDialog message={message} base={base} close={close} />
  ));
}

function SavedDialog({
  message,
  base,
  close,
}: {
  message: string;
  base: TblData;
  close: () => void;
}) {
  const theme = useAppTheme();
  const text = { color: theme.colors.dialogText, fontFamily: theme.fontFamily };
  const copy = () => {
    services()
      .clipboard.setText(base.content)
      .catch((error: unknown) => logError('copy', error));
  };
  return (
    <AlertView
      actions={[
        { label: 'クリップボードにコピー', onPress: copy },
        { label: 'Webサイトを開く', onPress: () => void launchTblUploadSite(base.st_cd) },
        { label: 'OK', onPress: close },
      ]}
    >
      <ScrollView testID="saved-tbl-dialog">
        <Text style={[styles.savedMessage, text]}>{message}</Text>
        <Text style={[styles.savedText, text]}>{UPLOAD_REQUEST_TEXT}</Text>
        <View style={[styles.separator, { backgroundColor: theme.colors.divider }]} />
        <Text testID="saved-tbl-text" style={[styles.tblText, text]}>
          {base.content}
        </Text>
      </ScrollView>
    </AlertView>
  );
}

export function TblCreatorPage({ base }: TblCreatorPageProps) {
  const context = usePageContext();
  const store = useStore();
  const theme = useAppTheme();
  const [tables] = useState(() => loadBaseTbl(base, CalendarUtil.dayTypeOfDate(new Date())));
  // This creator's own type list: another creator open at the same time keeps its own.
  const [editingTrainTypes] = useState(
    () => new EditingTrainTypeNotifier(store, createEditingTrainTypeProvider()),
  );
  const [tab, setTab] = useState(0);
  // The tabs shown at least once since the page opened.
  const [shownTabs, setShownTabs] = useState(() => CREATOR_TAB_TITLES.map((_, i) => i === 0));
  if (!shownTabs[tab]) setShownTabs(shownTabs.map((shown, i) => shown || i === tab));
  const saving = useRef(false);
  const [draft] = useState(() => new CreatorDraftKeeper(base));
  // While there are edits that no save has stored, the browser asks before it is left. Not
  // state: the first edit redraws only the list it changed.
  const unloadGuard = useRef<(() => void) | null>(null);
  const setEdited = useCallback((edited: boolean) => {
    if (edited && unloadGuard.current === null) unloadGuard.current = guardPageUnload();
    if (!edited && unloadGuard.current !== null) {
      unloadGuard.current();
      unloadGuard.current = null;
    }
  }, []);
  useEffect(() => () => setEdited(false), [setEdited]);
  // Shared by the tabs and read when a dialog opens, so that choosing redraws no list.
  const chosenType = useRef<TrainType | null>(null);
  const getChosenType = useCallback(() => chosenType.current, []);
  const setChosenType = useCallback((type: TrainType | null) => {
    chosenType.current = type;
  }, []);
  // A tab's list is drawn afresh when its departures were replaced under it.
  const [listVersions, setListVersions] = useState([0, 0, 0]);
  const redrawLists = (which: readonly number[]) =>
    setListVersions((versions) => versions.map((v, i) => (which.includes(i) ? v + 1 : v)));

  const changed = useCallback(() => {
    setEdited(true);
    void draft.store(tables);
  }, [draft, tables, setEdited]);

  useEffect(() => {
    editingTrainTypes.updateListFromMap(tables.weekTimeTable.trainTypes);
  }, [editingTrainTypes, tables]);

  // The draft of an earlier creator of this timetable, which the app lost before a save.
  const draftAsked = useRef(false);
  useEffect(() => {
    if (draftAsked.current) return;
    draftAsked.current = true;
    void (async () => {
      const stored = await draft.take();
      if (stored === null || !context.mounted) return;
      const restore = await showMyDialog<boolean>(
        context,
        (close) => (
          <AlertView
            actions={[
              { label: DROP_DRAFT_LABEL, onPress: () => close(false) },
              { label: RESTORE_LABEL, onPress: () => close(true), bold: true },
            ]}
          >
            <DialogMessage text={RESTORE_DRAFT_MESSAGE} />
          </AlertView>
        ),
        { barrierDismissible: false },
      );
      if (!context.mounted) return;
      if (restore !== true) {
        void draft.clear();
        return;
      }
      restoreCreatorDraft(tables, stored);
      editingTrainTypes.updateListFromMap(tables.weekTimeTable.trainTypes);
      setListVersions((versions) => versions.map((v) => v + 1));
      setEdited(true);
    })().catch((error: unknown) => logError('draft', error));
  }, [context, draft, tables, editingTrainTypes, setEdited]);

  // Set when the page closes on purpose; until then every other way out asks first.
  const leaving = useRef(false);
  const leave = (value: boolean) => {
    leaving.current = true;
    void draft.clear();
    context.pop(value);
  };

  // The system back action (the browser's too), a return to the tab's first page and, inside a
  // sheet (opened from the timetable details), a tap outside would drop the edits without a word.
  useEffect(() => {
    const askFirst = async () => {
      const ok = await showMyAlert(context, DISCARD_MESSAGE, { isCancellable: true });
      if (ok === true) {
        leaving.current = true;
        void draft.clear();
      }
      return ok === true;
    };
    const unguardLeave = context.guardLeave(() => leaving.current || askFirst());
    const unguardDismiss = context.sheet?.guardDismiss(askFirst);
    return () => {
      unguardLeave();
      unguardDismiss?.();
    };
  }, [context, draft]);

  const discard = async () => {
    const ok = await showMyAlert(context, DISCARD_MESSAGE, { isCancellable: true });
    if (ok === true && context.mounted) leave(false);
  };

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      const saved = await saveTblData(context, store, base, tables, () => {
        // Nothing is unsaved now, though the page stays for the saved dialog.
        setEdited(false);
        void draft.clear();
      });
      if (saved && context.mounted) leave(true);
    } finally {
      saving.current = false;
    }
  };

  const copyToTab = async () => {
    const from = tables.tabs[tab]!;
    const others = tables.tabs.filter((t) => t !== from);
    const target = await showMyDialog<number>(context, (close) => (
      <AlertView
        actions={[
          { label: 'キャンセル', onPress: () => close() },
          ...others.map((t) => ({
            label: t.title,
            onPress: () => close(tables.tabs.indexOf(t)),
          })),
        ]}
      >
        <DialogMessage text={copyTargetMessage(from.title)} />
      </AlertView>
    ));
    if (target === undefined || !context.mounted) return;
    const to = tables.tabs[target]!;
    if (to.table.trains.length > 0) {
      const message = copyReplacesMessage(from.title, to.title);
      const ok = await showMyAlert(context, message, { isCancellable: true });
      if (ok !== true || !context.mounted) return;
    }
    copyDayTable(from.table, to.table);
    redrawLists([target]);
    changed();
    showMySnackBar(context, copiedMessage(to.title));
  };

  // The app bar and the copy row stay as drawn when the tab changes: their buttons call the
  // latest handlers.
  const handlers = useRef({ discard, save, copyToTab });
  useLayoutEffect(() => {
    handlers.current = { discard, save, copyToTab };
  });
  const appBar = useMemo(
    () => (
      <MyAppBar
        context={context}
        title={'作成：' + base.station_name}
        leading="back"
        onLeadingPress={() =>
          void handlers.current.discard().catch((e: unknown) => logError('discard', e))
        }
        actions={
          <AppBarTextButton
            label="保存"
            bold
            onPress={() => void handlers.current.save().catch((e: unknown) => logError('save', e))}
          />
        }
      />
    ),
    [context, base.station_name],
  );
  const copyRow = useMemo(
    () => (
      <Pressable
        role="button"
        onPress={() =>
          void handlers.current.copyToTab().catch((e: unknown) => logError('copy to tab', e))
        }
        style={[styles.toolRow, { backgroundColor: theme.colors.listTile }]}
      >
        <MaterialIcons name="content-copy" size={20} color={theme.colors.accentText} />
        <Text
          style={[
            styles.toolText,
            { color: theme.colors.accentText, fontFamily: theme.fontFamily },
          ]}
        >
          {COPY_TO_TAB_LABEL}
        </Text>
      </Pressable>
    ),
    [theme],
  );

  const dayTables = [tables.weekdayTimeTable, tables.saturdayTimeTable, tables.sundayTimeTable];
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.page }]}>
      {appBar}
      <View role="tablist" style={[styles.tabs, { backgroundColor: theme.colors.appBar }]}>
        {CREATOR_TAB_TITLES.map((label, i) => (
          <Pressable
            key={label}
            role="tab"
            aria-selected={tab === i}
            onPress={() => setTab(i)}
            style={[
              styles.tab,
              tab === i ? { borderBottomColor: theme.colors.accent } : styles.tabUnselected,
            ]}
          >
            <Text
              style={[
                styles.tabText,
                { fontFamily: theme.fontFamily },
                { color: tab === i ? theme.colors.accentText : theme.colors.appBarText },
              ]}
            >
              {tabTitle(label)}
            </Text>
          </Pressable>
        ))}
      </View>
      {copyRow}
      {/* Every tab stays drawn, so each keeps its place while another is shown. */}
      <View style={styles.page}>
        {dayTables.map((table, i) => (
          <View
            key={CREATOR_TAB_TITLES[i]}
            aria-hidden={tab !== i}
            style={
              tab === i ? styles.pane : shownTabs[i] ? styles.shownHiddenPane : styles.hiddenPane
            }
          >
            <DayTimeTableEditList
              key={listVersions[i]}
              weekTimeTable={tables.weekTimeTable}
              dayTimeTable={table}
              editingTrainTypes={editingTrainTypes}
              onChange={changed}
              chosenType={getChosenType}
              onChooseType={setChosenType}
            />
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = createStyles({
  page: { flex: 1 },
  // The shown tab lies above the hidden ones, so that they take no touches without a
  // pointer-events of their own: that is inherited, and would restyle every row each switch.
  pane: { ...StyleSheet.absoluteFill, zIndex: 1 },
  // In a browser a hidden tab stays laid out, only not drawn, so showing it again costs little;
  // taken out of the layout, a busy tab takes several frames to lay out and measure again.
  hiddenPane: Platform.select<ViewStyle>({
    web: { ...StyleSheet.absoluteFill, visibility: 'hidden' } as ViewStyle,
    default: { display: 'none' },
  }),
  // A tab shown before keeps its rendering state, only skipped. Unlike visibility,
  // content-visibility is not inherited, so hiding and showing it again restyles the pane and
  // none of its rows. A tab not shown yet stays at visibility, so that it is laid out at once.
  shownHiddenPane: Platform.select<ViewStyle>({
    web: { ...StyleSheet.absoluteFill, contentVisibility: 'hidden' } as ViewStyle,
    default: { display: 'none' },
  }),
  tabs: { flexDirection: 'row' },
  tab: {
    flex: 1,
    userSelect: 'none',
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 2,
  },
  tabUnselected: { borderBottomColor: 'transparent' },
  toolRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    minHeight: 48,
    paddingHorizontal: 16,
  },
  toolText: { fontSize: 14, marginLeft: 6 },
  tabText: { fontSize: 15, fontWeight: '500' },
  savedMessage: { fontSize: 16, fontWeight: 'bold', lineHeight: 22 },
  savedText: { fontSize: 14, lineHeight: 20, marginTop: 8 },
  separator: { height: 1, marginVertical: 8 },
  tblText: { fontSize: 12, lineHeight: 17 },
});
