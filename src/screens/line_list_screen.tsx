/*
 * Shows a list of lines and lets the user open one or delete its stored timetables. The lines come
 * from the caller, or from an effect that reads the database and the server and runs again on a
 * retry. A subscription to the timetable event keeps each line's downloaded mark current, and that
 * mark decides whether editing is offered and which rows get a delete button. Loading, deletion
 * and the subscription share the list through a ref, since they finish at times when the rendered
 * state may be out of date.
 */
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { createStyles } from '../widgets/style_sheet';
import { ApiClientImpl, type FetchFailure } from '../network/api_client';
import {
  DOWNLOAD_FAILED_MESSAGE,
  DOWNLOAD_UNREACHABLE_MESSAGE,
} from '../operations/time_table_manager';
import { DatabaseHelper } from '../storage/database_helper';
import { errorText, log } from '../common/log';
import type { HexColor } from '../models/color_util';
import type { LineEntry } from '../models/list_entry';
import { TblModifiedEventNotifier, tblModifiedEventProvider } from '../state';
import { useAppTheme } from '../widgets/theme';
import type { LineListPageProps } from '../widgets/app_pages';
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
import {
  AppBarTextButton,
  DELETE_FAILED_MESSAGE,
  DeleteButton,
  pickerLeading,
} from './station_finding_parts';
import { RETRY_LABEL } from './direction_list_screen';
import { StationListPage } from './station_list_screen';

// The lines of a prefecture (from the server), of a station group (stored first, then the
// server's), or a given list of stored lines; stored lines can be deleted in editing mode.

export const DELETE_LINE_QUESTION_SUFFIX = 'の時刻表データを全て削除しますか？';
export const NO_LINES_TEXT = '路線がありません';

/**
 * Reading the colour can throw; the row is then drawn without one, where an uncaught error would
 * break the rendering of the page.
 */
function lineColorOf(line: LineEntry): HexColor | null {
  try {
    return line.lineColor;
  } catch {
    return null;
  }
}

/**
 * The sources have an order: a given list wins over a station group code, and that over a
 * prefecture code. With none of them the load ends with an empty list.
 */
export function LineListPage({
  prefectureCode,
  stationGroupCode,
  title,
  isModal = false,
  onTblSelected,
  lineEntryList,
}: LineListPageProps) {
  const context = usePageContext();
  const store = useStore();
  const theme = useAppTheme();
  const given = lineEntryList ?? null;
  // Copies the array but not its entries, so a changed downloaded mark is also seen by the
  // caller's line objects.
  const [list, setListState] = useState<LineEntry[]>(() => (given === null ? [] : [...given]));
  const [loading, setLoading] = useState(given === null);
  const [isEditing, setIsEditing] = useState(false);
  // Mirrors the list for code that resumes after an await, where the state captured by the closure
  // may be old. Change the list only through setList, or the two drift apart.
  const listRef = useRef(list);
  const setList = useCallback((next: LineEntry[]) => {
    listRef.current = next;
    setListState(next);
  }, []);

  // Why the server's lines could not be read, when none are shown: no line is not "no lines".
  const [failure, setFailure] = useState<FetchFailure | null>(null);
  // Its value means nothing by itself; raising it makes the loading effect run again.
  const [attempt, setAttempt] = useState(0);

  // getData
  useEffect(() => {
    if (given !== null) return;
    void (async () => {
      let result: LineEntry[] = [];
      let failed: FetchFailure | null = null;
      try {
        if (stationGroupCode !== null && stationGroupCode !== undefined) {
          const stored =
            await DatabaseHelper.instance.getLineEntryListWithStationGroupCode(stationGroupCode);
          // The page may have been closed during any await, so this is checked before the state is
          // touched.
          if (!context.mounted) return;
          // Stored lines appear while the server is still being asked, with the loading row below
          // them.
          setList(stored);
          const server =
            await ApiClientImpl.instance.fetchLineEntryResultWithStationGroupCode(stationGroupCode);
          // The server's list replaces the stored one only if it has entries: with one stored
          // line, an answer of five shows five and an answer of none keeps the one.
          result = server.list.length > 0 ? server.list : stored;
          failed = server.failure;
        } else if (prefectureCode !== null && prefectureCode !== undefined) {
          const server =
            await ApiClientImpl.instance.fetchLineEntryResultWithPrefectureCode(prefectureCode);
          result = server.list;
          failed = server.failure;
        }
      } catch (error) {
        log(`[LineListPage] getData: ${errorText(error)}`);
        // Keeps what is on screen, such as stored lines shown before the error.
        result = listRef.current;
      }
      if (!context.mounted) return;
      setList(result);
      // A failure is reported only when there is nothing to show; with stored lines on screen an
      // unreachable server stays silent.
      setFailure(result.length === 0 ? failed : null);
      setLoading(false);
    })();
    // The page's parameters are fixed for its life; a retry reads them again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  // Clearing the failure and showing the loading row first removes the retry row, so it cannot be
  // tapped again during the new read.
  const retry = () => {
    setFailure(null);
    setLoading(true);
    setAttempt((n) => n + 1);
  };

  // A line whose timetables were stored or removed elsewhere can now (or no longer) be deleted.
  useEffect(
    () =>
      store.sub(tblModifiedEventProvider, () => {
        log('[LineListScreen] updateDownloadStatus');
        // Remembers which array was on screen. If a load or a deletion replaces it during the
        // database read, the answer belongs to an old list and is dropped.
        const shown = listRef.current;
        DatabaseHelper.instance
          .getAllLineEntryList()
          .then((stored) => {
            if (!context.mounted || listRef.current !== shown) return;
            const codes = new Set(stored.map((line) => line.lineCode));
            for (const line of shown) line.isDownloaded = codes.has(line.lineCode);
            // The marks were changed inside the same objects, so a new array is needed for React
            // to see a change and redraw.
            setList([...shown]);
          })
          .catch((error: unknown) => log(`[LineListPage] ${errorText(error)}`));
      }),
    [store, context, setList],
  );

  const askDelete = async (line: LineEntry) => {
    const ok = await showMyAlert(context, line.lineName + DELETE_LINE_QUESTION_SUFFIX, {
      isCancellable: true,
    });
    // Only an explicit OK goes on; any other result of the dialog counts as a refusal.
    if (ok !== true || !context.mounted) return;
    try {
      // Only the line code is passed, so the removal is not narrowed to the station group being
      // shown.
      await DatabaseHelper.instance.removeTblData({ lineCode: line.lineCode });
    } catch (error) {
      log(`[LineListPage] removeTblData: ${errorText(error)}`);
      if (context.mounted) showMySnackBar(context, DELETE_FAILED_MESSAGE);
      return;
    }
    // The row goes before the event is sent, so the subscription above starts from the shortened
    // list. In the other order its answer would be dropped, because the array would have changed
    // meanwhile. A line that came from the server leaves the list too.
    if (context.mounted) setList(listRef.current.filter((l) => l !== line));
    // Sent even if this page has closed, because the data is gone and other listeners must learn
    // of it.
    TblModifiedEventNotifier.of(store).update();
  };

  const open = (line: LineEntry) => {
    materialNavigatePush(
      context,
      <StationListPage
        lineCode={String(line.lineCode)}
        title={line.lineName}
        lineColor={lineColorOf(line)}
        isStationGroup={false}
        isModal={false}
        onTblSelected={onTblSelected ?? null}
      />,
    ).catch((error: unknown) => log(`[LineListPage] ${errorText(error)}`));
  };

  // Worked out on every render, so the edit button appears as soon as one shown line becomes
  // stored.
  const hasDownloaded = list.some((line) => line.isDownloaded);
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.page }]}>
      <MyAppBar
        context={context}
        title={title}
        {...pickerLeading(context, isModal, onTblSelected)}
        actions={
          !isEditing && hasDownloaded ? (
            <AppBarTextButton label="編集" onPress={() => setIsEditing(true)} />
          ) : null
        }
      />
      <ScrollView>
        {list.map((line, i) => (
          <StationListTile
            key={`${line.lineCode}-${i}`}
            title={line.lineName}
            color={line.lineCode === 0 ? null : lineColorOf(line)}
            headerIcon={line.lineCode === 0 ? 'merge-type' : undefined}
            isFirst={i === 0}
            isLast={i === list.length - 1}
            action={
              isEditing && line.isDownloaded ? (
                <DeleteButton
                  onPress={() => {
                    // The press handler does not wait for the promise, so errors not handled
                    // inside askDelete, such as one from the dialog, are logged here.
                    askDelete(line).catch((error: unknown) =>
                      log(`[LineListPage] ${errorText(error)}`),
                    );
                  }}
                />
              ) : undefined
            }
            onTap={() => open(line)}
          />
        ))}
        {loading ? <StationListTileLoading /> : null}
        {!loading && list.length === 0 && failure === null ? (
          <StationListTileFooter text={NO_LINES_TEXT} />
        ) : null}
        {!loading && failure !== null ? (
          <>
            <StationListTileFooter
              text={
                failure === 'unreachable' ? DOWNLOAD_UNREACHABLE_MESSAGE : DOWNLOAD_FAILED_MESSAGE
              }
            />
            <StationListTile title={RETRY_LABEL} isFirst isLast onTap={retry} />
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = createStyles({
  page: { flex: 1 },
});
