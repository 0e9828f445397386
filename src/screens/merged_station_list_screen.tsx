/*
 * Shows the stored merged timetables and lets the user open one, delete one or go on to make a new
 * one. The rows come from a database read that runs on mounting and again when `reads` goes up,
 * which both the modified event and a failed delete cause. A deleted row leaves the screen at
 * once, and the following read settles what is really stored. With `onTblSelected` given, the page
 * acts as a picker and a tap hands the row over.
 */
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { createStyles } from '../widgets/style_sheet';
import { DatabaseHelper } from '../storage/database_helper';
import { errorText, log } from '../common/log';
import { TblModifiedEventNotifier, tblModifiedEventProvider } from '../state';
import type { TblData } from '../models/time_table_data';
import { useAppTheme } from '../widgets/theme';
import { openTimeTable } from '../operations/time_table_manager';
import type { MergedStationListPageProps } from '../widgets/app_pages';
import { MyAppBar } from '../widgets/my_app_bar';
import {
  StationListTile,
  StationListTileFooter,
  StationListTileLoading,
} from '../widgets/lists/station_list_tile';
import {
  materialNavigatePush,
  showMyAlert,
  showMySnackBar,
  usePageContext,
} from '../widgets/widget_utils';
import { MergedStationEditPage } from './merged_station_edit_screen';
import { DeleteButton, pickerLeading } from './station_finding_parts';

// The stored merged timetables: open one (or hand it to the picker), delete one, or make a new
// one.

export const MERGED_LIST_TEXTS = {
  title: '結合した時刻表',
  basePrefix: 'ベース: ',
  deleteQuestionSuffix: 'を削除しますか？',
  create: '結合した時刻表を新しく作成',
  readFailed: '結合した時刻表を読み込めませんでした。',
  deleteFailed: '時刻表データを削除できませんでした。',
} as const;

/**
 * `onTblSelected` alone decides what a tap does; `isModal` only goes into `pickerLeading` for the
 * app bar.
 */
export function MergedStationListPage({
  isModal = false,
  onTblSelected = null,
}: MergedStationListPageProps) {
  const context = usePageContext();
  const store = useStore();
  const theme = useAppTheme();
  // Null until the first read has ended, which shows the loading tile. An empty array means that
  // nothing is stored or that the first read failed.
  const [list, setListState] = useState<TblData[] | null>(null);
  const [readFailed, setReadFailed] = useState(false);
  // Mirrors the state so that asynchronous code gets the current rows instead of those from the
  // render it began in. `setList` writes both, which keeps them equal.
  const listRef = useRef(list);
  // Must stay the same function between renders: the reading effect depends on it, and a new one
  // per render would start a read whose result renders again, without end.
  const setList = useCallback((next: TblData[]) => {
    listRef.current = next;
    setListState(next);
  }, []);

  // Raised to read the list again.
  const [reads, setReads] = useState(0);

  useEffect(() => {
    // Only the latest read is shown: an older one may still hold a row deleted since.
    let latest = true;
    void (async () => {
      try {
        const merged = await DatabaseHelper.instance.getAllMergedTblDataList();
        if (!context.mounted || !latest) return;
        setList(merged);
        setReadFailed(false);
      } catch (error) {
        log(`[MergedStationListPage] getAllMergedTblDataList: ${errorText(error)}`);
        if (!context.mounted || !latest) return;
        // Rows already shown stay visible under the failure text. When the first read fails, null
        // becomes [], so the loading tile goes away.
        setList(listRef.current ?? []);
        setReadFailed(true);
      }
    })();
    // Runs before the next read starts. If `reads` goes from 0 to 1 while the first read is still
    // waiting, that read finds `latest` false and drops its rows.
    return () => {
      latest = false;
    };
  }, [context, setList, reads]);

  // A merged timetable made or deleted elsewhere (the creation page above this one) shows here
  // when the user comes back, instead of a list that misses it.
  useEffect(() => store.sub(tblModifiedEventProvider, () => setReads((n) => n + 1)), [store]);

  const open = (tbl: TblData) => {
    if (onTblSelected !== null) {
      onTblSelected(tbl);
      return;
    }
    openTimeTable(context, store, { tblId: tbl.id }).catch((error: unknown) =>
      log(`[MergedStationListPage] openTimeTable: ${errorText(error)}`),
    );
  };

  const askDelete = async (tbl: TblData) => {
    // The question uses `direction` because that field holds a merged timetable's name.
    const ok = await showMyAlert(context, tbl.direction + MERGED_LIST_TEXTS.deleteQuestionSuffix, {
      isCancellable: true,
    });
    if (ok !== true || !context.mounted) return;
    // Starts from the ref because a new read may have ended while the question was open. Rows are
    // matched by identity, so one replaced by such a read leaves with the read that follows the
    // delete.
    setList((listRef.current ?? []).filter((t) => t !== tbl));
    // Not awaited. On success the event also reaches this page's own subscription, which reads the
    // list again.
    DatabaseHelper.instance
      .removeTblData({ tblId: tbl.id })
      .then(() => TblModifiedEventNotifier.of(store).update())
      .catch((error: unknown) => {
        // The row is still stored, so it comes back rather than seeming deleted.
        log(`[MergedStationListPage] removeTblData: ${errorText(error)}`);
        if (!context.mounted) return;
        showMySnackBar(context, MERGED_LIST_TEXTS.deleteFailed);
        // A failed delete sends no event, so the read is requested here. Reading again, instead of
        // putting `tbl` back, returns the row to its stored place.
        setReads((n) => n + 1);
      });
  };

  const create = () => {
    // The new row is not taken from this navigation; it arrives through the modified event, even
    // while the creation page is still on top.
    materialNavigatePush(context, <MergedStationEditPage />).catch((error: unknown) =>
      log(`[MergedStationListPage] ${errorText(error)}`),
    );
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.page }]}>
      <MyAppBar
        context={context}
        title={MERGED_LIST_TEXTS.title}
        {...pickerLeading(context, isModal, onTblSelected)}
      />
      <ScrollView testID="merged-station-list">
        {list === null ? <StationListTileLoading /> : null}
        {readFailed ? <StationListTileFooter text={MERGED_LIST_TEXTS.readFailed} /> : null}
        {(list ?? []).map((tbl, i, all) => (
          <StationListTile
            key={tbl.id}
            testID={`merged-tbl-${tbl.id}`}
            title={tbl.direction}
            subtitle={MERGED_LIST_TEXTS.basePrefix + tbl.station_name}
            headerIcon="merge-type"
            isFirst={i === 0}
            isLast={i === all.length - 1}
            showChevron={false}
            action={
              <DeleteButton
                onPress={() => {
                  // A failed delete is dealt with inside `askDelete`; what can still arrive here
                  // is an earlier failure, such as one from the question itself.
                  askDelete(tbl).catch((error: unknown) =>
                    log(`[MergedStationListPage] ${errorText(error)}`),
                  );
                }}
              />
            }
            onTap={() => open(tbl)}
          />
        ))}
        <View style={styles.gap} />
        <StationListTile
          title={MERGED_LIST_TEXTS.create}
          headerIcon="add"
          isFirst
          isLast
          showChevron={false}
          onTap={create}
        />
      </ScrollView>
    </View>
  );
}

const styles = createStyles({
  page: { flex: 1 },
  gap: { height: 24 },
});
