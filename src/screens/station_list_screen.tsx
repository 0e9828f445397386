/*
 * Draws station rows from React state that is mirrored in a ref, so asynchronous work can read the
 * newest list without waiting for a render. Rows given by the caller fill both at once, while a
 * line code starts an effect that loads them. Downloads pass through a map of codes in progress
 * and a promise queue, and change entries in place before the list is shown again as a new array.
 * Stored and deleted timetables are announced through the shared store, where a subscription
 * renews the marks of the rows on screen.
 */
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { createStyles } from '../widgets/style_sheet';
import { ApiClientImpl } from '../network/api_client';
import { DatabaseHelper } from '../storage/database_helper';
import { errorText, log } from '../common/log';
import { ColorUtil } from '../models/color_util';
import { StationEntry } from '../models/list_entry';
import { TblModifiedEventNotifier, tblModifiedEventProvider, type AppStore } from '../state';
import { updateDownloadStatus, Utils } from '../models/utils';
import { useAppTheme } from '../widgets/theme';
import {
  DOWNLOAD_UNREACHABLE_MESSAGE,
  fetchAndInsertTimeTableWithStatus,
  UNREADABLE_DOWNLOAD_MESSAGE,
  UnreadableDownloadError,
} from '../operations/time_table_manager';
import type { OnTblSelected, StationListPageProps } from '../widgets/app_pages';
import { MyAppBar } from '../widgets/my_app_bar';
import { StationListTile, StationListTileLoading } from '../widgets/lists/station_list_tile';
import {
  materialNavigatePush,
  showMySnackBar,
  usePageContext,
  type PageContext,
} from '../widgets/widget_utils';
import { DirectionListPage } from './direction_list_screen';
import {
  AppBarMenu,
  DELETE_FAILED_MESSAGE,
  DeleteButton,
  pickerLeading,
  RowProgress,
  type MenuItem,
} from './station_finding_parts';

// The stations of a line (stored first, then the server's) or a given list of stations. All
// listed stations can be downloaded at once, and stored ones deleted in editing mode.

export const DOWNLOAD_ALL_LABEL = '全ての駅をダウンロード';
export const EDIT_LABEL = '編集';
export const END_EDIT_LABEL = '編集を終了';

/** A copy of the entry, so that marking it leaves the lists of other screens alone. */
export function copyStationEntry(entry: StationEntry, colorText = entry.colorText): StationEntry {
  return new StationEntry({
    stationCode: entry.stationCode,
    stationName: entry.stationName,
    colorText,
    isStationGroup: entry.isStationGroup,
    lineName: entry.lineName,
    lineCode: entry.lineCode,
    lat: entry.lat,
    lon: entry.lon,
    isDownloaded: entry.isDownloaded,
    isExistsOnServer: entry.isExistsOnServer,
    downloadedTime: entry.downloadedTime,
    dateDescription: entry.dateDescription,
  });
}

/** Opens the direction list of a station row of the browsing pages. */
export function openDirectionList(
  context: PageContext,
  entry: StationEntry,
  {
    lineCode,
    isModal,
    onTblSelected,
  }: {
    lineCode: number | null;
    isModal: boolean;
    onTblSelected: OnTblSelected | null;
  },
): void {
  // Exactly one of the two codes is passed on and the other is 0: a group row with code 100 gives
  // group 100 and station 0, a plain row the reverse. The push is not awaited, so a rejection ends
  // in the log.
  materialNavigatePush(
    context,
    <DirectionListPage
      stationName={entry.stationName}
      stationGroupCode={entry.isStationGroup ? entry.stationCode : 0}
      stationCode={entry.isStationGroup ? 0 : entry.stationCode}
      lineCode={lineCode}
      downloadFirst={!entry.isDownloaded}
      isModal={isModal}
      onTblSelected={onTblSelected}
    />,
  ).catch((error: unknown) => log(`[StationListPage] ${errorText(error)}`));
}

/**
 * While the page is shown, renews the downloaded marks of its list whenever timetables are
 * stored or removed, and redraws it with `show`.
 */
export function useDownloadMarksRenewal(
  store: AppStore,
  context: PageContext,
  listRef: { readonly current: readonly StationEntry[] },
  show: (list: StationEntry[]) => void,
): void {
  // `store.sub` returns its unsubscribe function, which the effect hands back as its cleanup. A
  // `show` with a new identity on each render would unsubscribe and subscribe each time, so
  // callers should pass a stable callback.
  useEffect(
    () =>
      store.sub(tblModifiedEventProvider, () => {
        log('[StationListScreen] updateDownloadStatus');
        // Taken before the asynchronous marking, to tell afterwards whether the ref still holds
        // the same array. The marks are written into the entries themselves; the spread copy only
        // gives React a new array to notice.
        const list = listRef.current;
        updateDownloadStatus(list, DatabaseHelper.instance)
          .then(() => {
            // A list shown meanwhile is newer; its writer marked it.
            if (context.mounted && listRef.current === list) show([...list]);
          })
          .catch((error: unknown) =>
            log(`[StationListScreen] updateDownloadStatus: ${errorText(error)}`),
          );
      }),
    [store, context, listRef, show],
  );
}

/**
 * A given list wins over `lineCode`; with neither, the page stays empty and shows no loading row.
 */
export function StationListPage({
  lineCode,
  stationEntryList,
  title,
  isStationGroup = false,
  isModal = false,
  lineColor,
  onTblSelected,
  fromLat,
  fromLon,
}: StationListPageProps) {
  const context = usePageContext();
  const store = useStore();
  const theme = useAppTheme();
  const colorText =
    lineColor === null || lineColor === undefined ? null : ColorUtil.colorToHtmlCode(lineColor);
  const given = stationEntryList ?? null;

  const withPageColor = useCallback(
    (entries: readonly StationEntry[]) =>
      entries.map((entry) => copyStationEntry(entry, colorText ?? entry.colorText)),
    [colorText],
  );
  const [entries, setEntries] = useState<StationEntry[]>(() =>
    given === null ? [] : withPageColor(given),
  );
  // The opposite of the fetching effect's early return: only a page that will fetch starts as
  // loading, since nothing else would remove the loading row.
  const [loading, setLoading] = useState(
    given === null && lineCode !== null && lineCode !== undefined,
  );
  const [isEditing, setIsEditing] = useState(false);
  const entriesRef = useRef(entries);
  // The ref is written first and takes effect at once, so a second change made before the next
  // render builds on this list rather than on the drawn one. The empty dependencies keep the
  // subscription below from being renewed.
  const show = useCallback((list: StationEntry[]) => {
    entriesRef.current = list;
    setEntries(list);
  }, []);

  // Stations being downloaded, by code; a station stays here until its own download is over.
  const downloading = useRef(new Map<number, StationEntry>());
  const [downloadingCodes, setDownloadingCodes] = useState<ReadonlySet<number>>(() => new Set());
  const redrawDownloads = () => setDownloadingCodes(new Set(downloading.current.keys()));
  // Runs of "download all" go one after the other, so one station downloads at a time.
  const downloadQueue = useRef<Promise<void>>(Promise.resolve());

  // fetchList
  useEffect(() => {
    if (given !== null || lineCode === null || lineCode === undefined) return;
    // Text without leading digits gives NaN: the database is still asked with it, but the server
    // request is skipped and its list counts as empty.
    const code = Number.parseInt(lineCode, 10);
    void (async () => {
      try {
        if (!isStationGroup) {
          const stored = await DatabaseHelper.instance.getStationEntryListWithLineCode(code, false);
          if (!context.mounted) return;
          show(withPageColor(stored));
        }
        const server = Number.isNaN(code)
          ? []
          : await ApiClientImpl.instance.fetchStationEntry(code);
        if (!context.mounted) return;
        // An empty answer leaves the stored rows in place instead of clearing the page.
        if (server.length > 0) {
          // The marks must be set before `withPageColor`, which copies each entry; set later, they
          // would land on objects that are not shown.
          await updateDownloadStatus(server, DatabaseHelper.instance);
          if (!context.mounted) return;
          show(withPageColor(server));
        }
      } catch (error) {
        log(`[StationListPage] fetchList: ${errorText(error)}`);
      }
      // Reached after a failure too, so a lost connection leaves the stored rows without an
      // endless loading row.
      if (context.mounted) setLoading(false);
    })();
    // The page's parameters are fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useDownloadMarksRenewal(store, context, entriesRef, show);

  // Expects the stations to be in the `downloading` map already and takes each one out when its
  // download is over. The page is checked before each station, so leaving it ends the run after
  // the current download.
  const runDownloads = async (taken: readonly StationEntry[]) => {
    for (const [i, entry] of taken.entries()) {
      if (!context.mounted) return;
      try {
        const { outcome } = await fetchAndInsertTimeTableWithStatus(
          entry.isStationGroup
            ? { stationGroupCode: entry.stationCode }
            : { stationCode: entry.stationCode },
        );
        if (outcome === 'stored') {
          entry.isDownloaded = true;
          TblModifiedEventNotifier.of(store).update();
        } else if (outcome === 'unreachable') {
          // The next stations would each wait for the same server: the run ends here, and the
          // menu starts it again.
          for (const rest of taken.slice(i)) downloading.current.delete(rest.stationCode);
          // The slice starts at the failed station itself: with four taken and the second
          // unreachable, `i` is 1 and the last three codes leave the map, so their progress marks
          // go and they can be asked for again.
          if (!context.mounted) return;
          redrawDownloads();
          showMySnackBar(context, DOWNLOAD_UNREACHABLE_MESSAGE);
          return;
        }
      } catch (error) {
        log(`[StationListPage] downloadEntries: ${errorText(error)}`);
        if (error instanceof UnreadableDownloadError && context.mounted) {
          showMySnackBar(context, UNREADABLE_DOWNLOAD_MESSAGE);
        }
      }
      downloading.current.delete(entry.stationCode);
      if (!context.mounted) return;
      show([...entriesRef.current]);
      redrawDownloads();
    }
  };

  /** Downloads the given stations, one at a time, leaving those a running download holds. */
  const downloadEntries = (list: readonly StationEntry[]): Promise<void> => {
    // With codes 1, 2 and 3 asked for while 2 is in the map, 1 and 3 are taken.
    const taken = list.filter(
      (entry) => entry.isExistsOnServer && !downloading.current.has(entry.stationCode),
    );
    if (taken.length === 0) return downloadQueue.current;
    // Entered before their turn comes, so waiting rows show progress and a second tap finds them
    // held.
    for (const entry of taken) downloading.current.set(entry.stationCode, entry);
    redrawDownloads();
    // `then` skips its callback on a rejected promise, so `runDownloads` has to keep catching
    // download errors itself, or the runs behind it would never start.
    downloadQueue.current = downloadQueue.current.then(() => runDownloads(taken));
    return downloadQueue.current;
  };

  const onDelete = async (entry: StationEntry) => {
    try {
      await DatabaseHelper.instance.removeTblData(
        entry.isStationGroup
          ? { stationGroupCode: entry.stationCode }
          : { stationCode: entry.stationCode },
      );
    } catch (error) {
      // The row stays, as nothing was deleted.
      log(`[StationListPage] removeTblData: ${errorText(error)}`);
      if (context.mounted) showMySnackBar(context, DELETE_FAILED_MESSAGE);
      return;
    }
    entry.isDownloaded = false;
    if (context.mounted) show([...entriesRef.current]);
    // Sent even when the page is gone, since other listeners to the event still have to learn of
    // the removal.
    TblModifiedEventNotifier.of(store).update();
  };

  const hasDownloaded = entries.some((entry) => entry.isDownloaded);
  // Editing is tested before `hasDownloaded`, so the entry that ends it remains after the last
  // stored row was deleted.
  const menu: MenuItem[] = [
    {
      label: DOWNLOAD_ALL_LABEL,
      onSelect: () => {
        void downloadEntries(
          entriesRef.current.filter((entry) => !entry.isDownloaded && entry.isExistsOnServer),
        );
      },
    },
    ...(isEditing
      ? [{ label: END_EDIT_LABEL, onSelect: () => setIsEditing(false) }]
      : hasDownloaded
        ? [{ label: EDIT_LABEL, onSelect: () => setIsEditing(true) }]
        : []),
  ];

  // Compared with null rather than tested for truth, because 0 is a valid latitude and longitude.
  const hasPosition =
    fromLat !== null && fromLat !== undefined && fromLon !== null && fromLon !== undefined;
  const smallText = { color: theme.colors.smallLabel, fontFamily: theme.fontFamily };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.page }]}>
      <MyAppBar
        context={context}
        title={title}
        {...pickerLeading(context, isModal, onTblSelected)}
        actions={<AppBarMenu items={menu} />}
      />
      <ScrollView>
        {entries.map((entry, i) => {
          const isDownloading = downloadingCodes.has(entry.stationCode);
          const trailing: ReactNode[] = [];
          if (hasPosition) {
            trailing.push(
              <Text key="distance" style={[styles.distance, smallText]}>
                {Utils.distanceText(Utils.distanceBetween(fromLat, fromLon, entry.lat, entry.lon))}
              </Text>,
            );
          }
          if (isDownloading) {
            trailing.push(
              <RowProgress key="progress" testID={`downloading-${entry.stationCode}`} />,
            );
          }
          // The index makes the key unique when a station code is listed twice. While a download
          // runs, the status icon gives way to the progress mark in `trailing`.
          return StationListTile.fromStationEntry(entry, context, {
            key: `${entry.stationCode}-${i}`,
            isFirst: i === 0,
            isLast: i === entries.length - 1,
            showStatusIcon: !isDownloading,
            trailing: trailing.length > 0 ? <View style={styles.trailing}>{trailing}</View> : null,
            action:
              isEditing && entry.isDownloaded ? (
                <DeleteButton
                  onPress={() => {
                    onDelete(entry).catch((error: unknown) =>
                      log(`[StationListPage] ${errorText(error)}`),
                    );
                  }}
                />
              ) : null,
            onTblSelected: onTblSelected ?? null,
            onTap: () =>
              openDirectionList(context, entry, {
                lineCode: entry.lineCode,
                isModal,
                onTblSelected: onTblSelected ?? null,
              }),
          });
        })}
        {loading ? <StationListTileLoading /> : null}
      </ScrollView>
    </View>
  );
}

const styles = createStyles({
  page: { flex: 1 },
  trailing: { flexDirection: 'row', alignItems: 'center' },
  distance: { fontSize: 13 },
});
