import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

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
  CREATOR_TAB_TITLES,
  isStoredAsLoaded,
  loadBaseTbl,
  replacedDaysMessage,
  savedTblMessage,
  type TblCreatorTables,
} from '../models/tbl_creator';
import type { TblData } from '../models/time_table_data';
import { services } from '../platform/services';
import { useAppTheme } from '../widgets/theme';
import { openTimeTable } from '../operations/time_table_manager';
import type { TblCreatorPageProps } from '../widgets/app_pages';
import { DayTimeTableEditList } from '../widgets/lists/day_time_table_edit_list';
import { MyAppBar } from '../widgets/my_app_bar';
import { showTextInputAlert } from '../widgets/shell/text_input_alert';
import {
  AlertView,
  showMyAlert,
  showMyDialog,
  usePageContext,
  type PageContext,
} from '../widgets/widget_utils';
import { launchTblUploadSite } from './direction_list_screen';
import { AppBarTextButton } from './station_finding_parts';

// The timetable creator: a timetable of one's own (or a stored one corrected) as three day
// tabs of departures by hour. Edits stay in memory until "保存" writes them as TBL text into the
// timetable's row, marked as made by the user, and opens it in the countdown.

export const DISCARD_MESSAGE = '編集内容を破棄します。よろしいですか？';
export const SAVE_FAILED_MESSAGE =
  '時刻表データを保存できませんでした。編集内容はそのまま残っています。';
export const UPLOAD_REQUEST_TEXT =
  '作成した時刻表データは他の方も利用できるよう、ぜひWebサイトへのアップロードにご協力ください。\n\nTBLデータの内容:';
export const CHANGED_WHILE_OPEN_MESSAGE =
  'この時刻表は開いている間に更新されました。新しい時刻表として保存しますか？';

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
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    editingTrainTypes.updateListFromMap(tables.weekTimeTable.trainTypes);
  }, [editingTrainTypes, tables]);

  // Set when the page closes on purpose; until then every other way out asks first.
  const leaving = useRef(false);
  const leave = (value: boolean) => {
    leaving.current = true;
    context.pop(value);
  };

  // The system back action (the browser's too), a return to the tab's first page and, inside a
  // sheet (opened from the timetable details), a tap outside would drop the edits without a word.
  useEffect(() => {
    const askFirst = async () => {
      const ok = await showMyAlert(context, DISCARD_MESSAGE, { isCancellable: true });
      if (ok === true) leaving.current = true;
      return ok === true;
    };
    const unguardLeave = context.guardLeave(() => leaving.current || askFirst());
    const unguardDismiss = context.sheet?.guardDismiss(askFirst);
    return () => {
      unguardLeave();
      unguardDismiss?.();
    };
  }, [context]);

  const discard = async () => {
    const ok = await showMyAlert(context, DISCARD_MESSAGE, { isCancellable: true });
    if (ok === true && context.mounted) leave(false);
  };

  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      const saved = await saveTblData(context, store, base, tables);
      if (saved && context.mounted) leave(true);
    } finally {
      if (context.mounted) setSaving(false);
    }
  };

  const dayTables = [tables.weekdayTimeTable, tables.saturdayTimeTable, tables.sundayTimeTable];
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.page }]}>
      <MyAppBar
        context={context}
        title={'作成：' + base.station_name}
        leading="back"
        onLeadingPress={() => void discard().catch((e: unknown) => logError('discard', e))}
        actions={
          <AppBarTextButton
            label="保存"
            bold
            onPress={() => void save().catch((e: unknown) => logError('save', e))}
          />
        }
      />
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
                { color: tab === i ? theme.colors.accent : theme.colors.appBarText },
              ]}
            >
              {tabTitle(label)}
            </Text>
          </Pressable>
        ))}
      </View>
      {/* Every tab stays drawn, so each keeps its place while another is shown. */}
      {dayTables.map((table, i) => (
        <View key={CREATOR_TAB_TITLES[i]} style={tab === i ? styles.page : styles.hidden}>
          <DayTimeTableEditList
            weekTimeTable={tables.weekTimeTable}
            dayTimeTable={table}
            editingTrainTypes={editingTrainTypes}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  hidden: { display: 'none' },
  tabs: { flexDirection: 'row' },
  tab: {
    flex: 1,
    minHeight: 46,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 2,
  },
  tabUnselected: { borderBottomColor: 'transparent' },
  tabText: { fontSize: 15, fontWeight: '500' },
  savedMessage: { fontSize: 16, fontWeight: 'bold', lineHeight: 22 },
  savedText: { fontSize: 14, lineHeight: 20, marginTop: 8 },
  separator: { height: 1, marginVertical: 8 },
  tblText: { fontSize: 12, lineHeight: 17 },
});
