import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { createStyles } from '../widgets/style_sheet';
import { ApiClientImpl } from '../network/api_client';
import { DatabaseHelper } from '../storage/database_helper';
import { errorText, log } from '../common/log';
import { describeRemovedStations } from '../models/check_update';
import type { StationEntry } from '../models/list_entry';
import { TblModifiedEventNotifier, type AppStore } from '../state';
import {
  DOWNLOAD_UNREACHABLE_MESSAGE,
  fetchAndInsertTimeTableWithStatus,
  reloadSelectedTblData,
} from '../operations/time_table_manager';
import { useAppTheme } from '../widgets/theme';
import { MaterialIcons, type MaterialIconName } from '../widgets/icons';
import { MyAppBar } from '../widgets/my_app_bar';
import {
  lineColorOf,
  StationListTile,
  StationListTileLoading,
} from '../widgets/lists/station_list_tile';
import { showMySnackBar, usePageContext, type PageContext } from '../widgets/widget_utils';

// The stored stations whose data the server has renewed (or no longer has), and their download.

export const CHECK_UPDATE_TITLE = '更新のある時刻表データ';
/**
 * Serves as both the button's visible text and its accessibility label, so the two cannot drift
 * apart.
 */
export const DOWNLOAD_ALL_LABEL = '更新を全てダウンロード';
export const NO_UPDATE_TEXT = '更新のある時刻表データはありません。';
export const CHECK_FAILED_TEXT =
  '更新を確認できませんでした。\n通信状態をご確認のうえ、もう一度開いてください。';

/**
 * The two fields are independent: an incomplete report may still hold entries. The page lists
 * whatever entries there are and turns to the failure text only when there are none.
 */
export interface UpdateReport {
  entries: StationEntry[];
  /** False when the check failed: `entries` are those read before it failed. */
  complete: boolean;
}

/** "3件の時刻表を更新しました", and how many failed when any did. */
export function updatedMessage(updated: number, failed: number): string {
  const done = `${updated}件の時刻表を更新しました`;
  return failed === 0 ? done : `${done}（${failed}件は失敗しました）`;
}

/**
 * The stored stations with downloaded timetables, checked in one request. The user's own and
 * merged timetables were never on the server, which would report them as deleted.
 */
export async function loadUpdateReport(): Promise<UpdateReport> {
  const stored = await DatabaseHelper.instance.getDownloadedStationEntryList();
  const { list, complete } = await ApiClientImpl.instance.postToCheckUpdateWithStatus(stored);
  return { entries: describeRemovedStations(list, stored), complete };
}

/**
 * The downloaded flag is tested first and wins. Otherwise the server's answer decides: "update"
 * for a station that can be fetched, "cloud-off" for one that is gone.
 */
function statusIconOf(entry: StationEntry): MaterialIconName {
  if (entry.isDownloaded) return 'download-done';
  return entry.isExistsOnServer ? 'update' : 'cloud-off';
}

/** The stations being downloaded, kept for the tiles' spinners. */
class DownloadsInProgress {
  /**
   * The current truth, readable at once. The published state reaches the page only with its next
   * render, too late to stop a second press in between.
   */
  private readonly codes = new Set<number>();

  constructor(private readonly publish: (codes: ReadonlySet<number>) => void) {}

  has(code: number): boolean {
    return this.codes.has(code);
  }

  /**
   * Adds all codes before publishing once, so the spinners appear together. A new Set is published
   * each time because React skips an update whose value is the same object.
   */
  add(codes: readonly number[]): void {
    for (const code of codes) this.codes.add(code);
    this.publish(new Set(this.codes));
  }

  /**
   * Publishes a copy as well, so the set held in React state is not changed behind its back.
   */
  remove(code: number): void {
    this.codes.delete(code);
    this.publish(new Set(this.codes));
  }
}

/**
 * Downloads the updatable entries one after another. All of them show their spinner at once;
 * each loses it when its download ends, failed or not. Entries already being downloaded are
 * left to the download that has them. Stops before the next station once the page is gone,
 * and when the server cannot be reached (the rest count as failed). At the end a snack bar
 * says how many stations were updated and how many failed.
 */
async function downloadEntries(
  entries: readonly StationEntry[],
  context: PageContext,
  store: AppStore,
  inProgress: DownloadsInProgress,
): Promise<void> {
  const updatable = entries.filter((e) => e.isExistsOnServer && !inProgress.has(e.stationCode));
  if (updatable.length === 0) return;
  inProgress.add(updatable.map((e) => e.stationCode));
  let updated = 0;
  for (const [i, entry] of updatable.entries()) {
    let unreachable = false;
    try {
      const { tblDataList, outcome } = await fetchAndInsertTimeTableWithStatus(
        entry.isStationGroup
          ? { stationGroupCode: entry.stationCode }
          : { stationCode: entry.stationCode },
      );
      unreachable = outcome === 'unreachable';
      if (outcome === 'stored') {
        updated++;
        TblModifiedEventNotifier.of(store).update();
        // The countdown must not keep showing rows that were just replaced.
        await reloadSelectedTblData(store, tblDataList);
      }
    } catch (error) {
      log(`[CheckUpdatePage] ${entry.stationCode}: ${errorText(error)}`);
    }
    if (!context.mounted) return;
    if (unreachable) {
      // The next stations would each wait for the same server.
      for (const rest of updatable.slice(i)) inProgress.remove(rest.stationCode);
      const message = updatedMessage(updated, updatable.length - updated);
      showMySnackBar(context, `${message}\n${DOWNLOAD_UNREACHABLE_MESSAGE}`);
      return;
    }
    inProgress.remove(entry.stationCode);
  }
  showMySnackBar(context, updatedMessage(updated, updatable.length - updated));
}

export function CheckUpdatePage() {
  const context = usePageContext();
  const store = useStore();
  const theme = useAppTheme();
  const [entries, setEntries] = useState<readonly StationEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [downloading, setDownloading] = useState<ReadonlySet<number>>(new Set());
  const [inProgress] = useState(() => new DownloadsInProgress(setDownloading));

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    loadUpdateReport()
      .catch((error: unknown): UpdateReport => {
        log(`[CheckUpdatePage] ${errorText(error)}`);
        return { entries: [], complete: false };
      })
      .then((report) => {
        if (!context.mounted) return;
        setEntries(report.entries);
        setFailed(!report.complete);
        setLoading(false);
      });
  }, [context]);

  const download = (list: readonly StationEntry[]) => {
    void downloadEntries(list, context, store, inProgress);
  };

  const textColor = { color: theme.colors.text, fontFamily: theme.fontFamily };
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.page }]}>
      <MyAppBar context={context} title={CHECK_UPDATE_TITLE} />
      {entries.length === 0 && !loading ? (
        <View style={styles.empty}>
          {/* "No updates" only when the server said so. */}
          <Text style={[styles.emptyText, textColor]}>
            {failed ? CHECK_FAILED_TEXT : NO_UPDATE_TEXT}
          </Text>
        </View>
      ) : (
        <ScrollView testID="check-update-list" contentContainerStyle={styles.listContent}>
          {entries.map((entry, i) => (
            <StationListTile
              key={`${entry.stationCode}-${i}`}
              testID={`check-update-${entry.stationCode}`}
              title={entry.stationName}
              subtitle={entry.lineName}
              subtitle2={entry.dateDescription}
              color={entry.isStationGroup ? null : lineColorOf(entry)}
              isFirst={i === 0}
              isLast={i === entries.length - 1}
              showChevron={false}
              trailing={
                downloading.has(entry.stationCode) ? (
                  <ActivityIndicator testID="check-update-spinner" style={styles.spinner} />
                ) : undefined
              }
              statusIconData={downloading.has(entry.stationCode) ? undefined : statusIconOf(entry)}
              onTap={entry.isExistsOnServer ? () => download([entry]) : undefined}
            />
          ))}
          {loading ? <StationListTileLoading /> : null}
        </ScrollView>
      )}
      {entries.length > 0 ? (
        <Pressable
          role="button"
          aria-label={DOWNLOAD_ALL_LABEL}
          onPress={() => download(entries)}
          style={[styles.fab, { backgroundColor: theme.colors.accentFill }]}
        >
          <MaterialIcons name="file-download" size={22} color="#FFFFFF" />
          <Text style={[styles.fabLabel, { fontFamily: theme.fontFamily }]}>
            {DOWNLOAD_ALL_LABEL}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = createStyles({
  page: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  emptyText: { fontSize: 15, textAlign: 'center' },
  listContent: { paddingBottom: 88 },
  spinner: { width: 20, height: 20 },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    height: 48,
    borderRadius: 24,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  fabLabel: { marginLeft: 10, color: '#FFFFFF', fontSize: 15, fontWeight: 'bold' },
});
