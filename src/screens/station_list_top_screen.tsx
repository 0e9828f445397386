import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { ApiClientImpl } from '../network/api_client';
import { DatabaseHelper } from '../storage/database_helper';
import { errorText, log } from '../common/log';
import type { StationEntry } from '../models/list_entry';
import {
  appLifecycleStateProvider,
  AppLifecycleStateNotifier,
  favoriteListReadProvider,
  favoriteStationEntryListProvider,
  FavoriteStationEntryListNotifier,
  historyStationEntryListProvider,
  HistoryStationEntryListNotifier,
  launchOptionsProvider,
  LaunchOptionsNotifier,
  LocalNotificationNotifier,
  miscSettingProvider,
  MiscSettingNotifier,
  nearestStationGroupEntryListProvider,
  NearestStationGroupEntryListNotifier,
  selectedTblDataProvider,
  tblIdOfPayload,
  tblModifiedEventProvider,
  type AppStore,
} from '../models/state';
import { updateDownloadStatus } from '../models/utils';
import type { PermissionStatus, Position } from '../platform/contracts';
import { services } from '../platform/services';
import { STATION_LIST_TAB } from '../common/tabs';
import { useAppTheme } from '../widgets/theme';
import { openDefaultTimeTable, openTimeTable } from '../operations/time_table_manager';
import { useAppPages, type AppPages, type StationListTopPageProps } from '../widgets/app_pages';
import { MaterialIcons, type MaterialIconName } from '../widgets/icons';
import { MyAppBar } from '../widgets/my_app_bar';
import {
  openDirectionListOf,
  StationListTile,
  StationListTileFooter,
  StationListTileHeader,
} from '../widgets/lists/station_list_tile';
import {
  materialNavigatePush,
  showMyAlert,
  showMyDialog,
  showMySnackBar,
  usePageContext,
  type PageContext,
} from '../widgets/widget_utils';

// The station tab's first page: nearby stations, my list, the ways into the browsing pages and
// the history. In the tab it also decides, at start and after a long absence, which timetable
// opens first (the boot process). The station selection sheet embeds it as a picker.

export const TEXTS = {
  title: '駅選択',
  nearbyHeader: '現在地周辺の駅から選択',
  downloadedOnlySuffix: '(ダウンロード済み)',
  autoLocation: '位置情報の自動取得',
  searchFromServer: 'サーバーから検索',
  downloadedOnly: 'ダウンロード済みのみ表示',
  locationRefused: '位置情報の取得が許可されていません。',
  locationFailed: '現在地を取得できませんでした。',
  noneNearby: '近くの駅が見つかりませんでした。',
  pullHint: '画面を下に引っ張ると位置情報を取得します',
  locating: '位置情報を取得中…',
  more: 'もっと見る…',
  nearbyListTitle: '現在地周辺の駅',
  myList: 'マイリスト',
  myListEmpty: 'カウントダウン画面で☆を押すとマイリストに追加できます。',
  fromList: 'リストから選択',
  prefectures: '都道府県から選択',
  downloadedLines: 'ダウンロード済みの路線',
  mergedTimetables: '結合した時刻表',
  history: '履歴',
  search: '検索',
  permissionExplanation:
    'Vorlimは、最寄りの駅を検索するために位置情報を利用します。\n' +
    'この機能を利用するには次のダイアログで位置情報へのアクセスを許可してください。',
  nearestOpened: '最寄り駅を自動的に選択しました',
} as const;

/** Nearby stations shown before "もっと見る…". */
export const NEARBY_SHOWN = 5;
/** Away longer than this: the boot process runs again. */
export const REBOOT_AFTER_MS = 120_000;
/** Away longer than this: the nearby search runs again. */
export const RELOCATE_AFTER_MS = 10_000;

/** The "open_tbl" parameter of a launch link as a timetable id, or null. */
export function tblIdOfLaunchUrl(url: string): number | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const value = parsed.searchParams.get('open_tbl');
  return value === null ? null : tblIdOfPayload(value);
}

// The system dialog follows only while the permission can still be asked for.
function willAskForPermission(status: PermissionStatus): boolean {
  return status === 'denied' || status === 'undetermined';
}

interface TopFlags {
  isLocating: boolean;
  isLocationRefused: boolean;
  /** The last search could not get a position. */
  isLocationFailed: boolean;
  showPullHint: boolean;
  lastLocation: Position | null;
  /** Raised to scroll the list back to the top. */
  scrollRequests: number;
}

const INITIAL_FLAGS: TopFlags = {
  isLocating: false,
  isLocationRefused: false,
  isLocationFailed: false,
  showPullHint: false,
  lastLocation: null,
  scrollRequests: 0,
};

/** The page's operations; one per page, living as long as it. */
class StationListTopActions {
  private scrollRequests = 0;

  constructor(
    private readonly store: AppStore,
    readonly context: PageContext,
    private readonly pages: AppPages,
    private readonly setFlags: (change: Partial<TopFlags>) => void,
  ) {}

  private scrollToTop(): void {
    this.setFlags({ scrollRequests: ++this.scrollRequests });
  }

  async getData(): Promise<void> {
    await HistoryStationEntryListNotifier.of(this.store).readFromDB();
    await FavoriteStationEntryListNotifier.of(this.store).readFromDB();
  }

  private async launchTblId(): Promise<number | null> {
    let tblId: number | null = null;
    try {
      const url = await services().links.initialUrl();
      log(`[Initial URL Scheme] ${url ?? 'null'}`);
      if (url !== null && url !== '') tblId = tblIdOfLaunchUrl(url);
      const details = await LocalNotificationNotifier.of(this.store).getAppLaunchDetails();
      if (details.didLaunchFromNotification) {
        log(`[LocalNotification AppLaunchDetails] ${details.payload ?? 'null'}`);
        if (details.payload !== null) tblId = tblIdOfPayload(details.payload);
      }
    } catch (error) {
      log(`initialTblId process error ${errorText(error)}`);
    }
    return tblId;
  }

  async bootProcess(): Promise<void> {
    const { store } = this;
    log('[bootProcess]');
    const tblId = await this.launchTblId();

    this.getData().catch((error: unknown) => log(`[getData] ${errorText(error)}`));

    log('[bootProcess] show ATT permission request');
    try {
      await services().permissions.request('appTracking');
    } catch (error) {
      log(`[bootProcess] ATT permission request failed: ${errorText(error)}`);
    }

    const setting = await MiscSettingNotifier.of(store).readFromPreference();
    const context = this.context;
    if (!context.mounted) return;

    if (tblId !== null) {
      openTimeTable(context, store, { tblId, forceMoveCountDownTab: true }).catch(
        (error: unknown) => log(`[bootProcess] openTimeTable: ${errorText(error)}`),
      );
      void this.getLocation(false);
    } else if (setting.isOpenNearestOnBoot) {
      context.switchTab(STATION_LIST_TAB);
      context.popTabToRoot(STATION_LIST_TAB);
      this.scrollToTop();
      await this.getLocation(true);
    } else {
      void this.getLocation(false);
      const opened = await openDefaultTimeTable(context, store);
      const selected = store.get(selectedTblDataProvider);
      if (!opened && selected.id > 0 && context.mounted) {
        await openTimeTable(context, store, { tblId: selected.id });
      }
    }
  }

  /** Never fails: every failure is logged and ends the search. */
  async getLocation(openNearest: boolean, isManualStart = false): Promise<void> {
    try {
      await this.locate(openNearest, isManualStart);
    } catch (error) {
      log(`[getLocation] ${errorText(error)}`);
      this.setFlags({ isLocating: false, isLocationFailed: true });
    }
  }

  private async locate(openNearest: boolean, isManualStart: boolean): Promise<void> {
    const { store } = this;
    const platform = services();
    const setting = await MiscSettingNotifier.of(store).readFromPreference();
    if (!isManualStart && setting.isEnableManualLocationUpdate) {
      this.setFlags({ showPullHint: true });
      return;
    }

    let serviceOn = await platform.location.isServiceEnabled();
    if (!serviceOn) serviceOn = await platform.location.requestServiceEnabled();
    if (!serviceOn) {
      this.setFlags({ isLocationRefused: true });
      return;
    }

    if (willAskForPermission(await platform.permissions.check('locationWhenInUse'))) {
      log('[getLocation] show location permission request');
      if (this.context.mounted) await showMyAlert(this.context, TEXTS.permissionExplanation);
    }
    await platform.permissions.request('locationWhenInUse');
    if ((await platform.permissions.check('locationWhenInUse')) !== 'granted') {
      this.setFlags({ isLocationRefused: true });
      return;
    }

    this.setFlags({
      isLocating: true,
      isLocationRefused: false,
      isLocationFailed: false,
      showPullHint: false,
    });
    const position = await platform.location.getCurrentPosition('low');
    if (!this.context.mounted) return;

    const nearby = NearestStationGroupEntryListNotifier.of(store);
    const local = await DatabaseHelper.instance.getNearStationEntryListWith(
      position.lat,
      position.lon,
    );
    nearby.state = local;
    if (!setting.isEnableNearestSearchFromServer) {
      this.setFlags({ isLocating: false, lastLocation: position });
    }

    const fromServer = await ApiClientImpl.instance.fetchNearStationEntry(
      position.lat,
      position.lon,
      local,
    );
    await updateDownloadStatus(fromServer, DatabaseHelper.instance);
    if (!this.context.mounted) return;
    // An empty answer is what an unreachable server gives; offline, the stored stations stay.
    if (fromServer.length > 0 || local.length === 0) nearby.state = fromServer;
    this.setFlags({ isLocating: false, lastLocation: position });
    log(`[getLocation] ${fromServer.length} stations nearby`);

    if (!openNearest) return;
    const candidates = setting.isEnableNearestSearchFromServer
      ? fromServer
      : fromServer.filter((entry) => entry.isDownloaded);
    const nearest = candidates[0] ?? local[0];
    if (nearest === undefined) return;
    // A station not stored yet is downloaded first; its list would be empty otherwise.
    openDirectionListOf(nearest, this.context, this.pages, null);
    showMySnackBar(this.context, TEXTS.nearestOpened);
  }

  /** Back in the foreground: boot again after a long absence, search again after a short one. */
  onResumed(): void {
    const lifecycle = AppLifecycleStateNotifier.of(this.store);
    const pausedAt = lifecycle.pausedAt;
    // Cleared on every resume, so a later resume without a pause (a dialog of the system, the
    // notification shade) never acts on an old pause.
    lifecycle.pausedAt = null;
    if (LaunchOptionsNotifier.of(this.store).state !== null) return;
    if (pausedAt === null) return;
    const away = Date.now() - pausedAt.getTime();
    if (away > REBOOT_AFTER_MS) {
      log('[StationListTopPage build] アプリを2分後に開いたのでbootProcessを再実行します');
      this.bootProcess().catch((error: unknown) => log(`[bootProcess] ${errorText(error)}`));
    } else if (away > RELOCATE_AFTER_MS) {
      log(
        '[StationListTopPage build] アプリを閉じてから10秒以上後に復帰したのでgetLocationを再実行します',
      );
      void this.getLocation(false);
    }
  }
}

export function StationListTopPage({
  isModal = false,
  onTblSelected = null,
}: StationListTopPageProps) {
  const context = usePageContext();
  const store = useStore();
  const pages = useAppPages();
  const {
    FavoriteEditPage,
    LineListPage,
    MergedStationListPage,
    PrefectureListPage,
    StationListPage,
    StationSearchPage,
  } = pages;
  const theme = useAppTheme();
  const [flags, setFlagState] = useState<TopFlags>(INITIAL_FLAGS);
  const scrollRef = useRef<ScrollView>(null);

  // The page context stays the same object for the page's life, so this is made once.
  const actions = useMemo(
    () =>
      new StationListTopActions(store, context, pages, (change) =>
        setFlagState((current) => ({ ...current, ...change })),
      ),
    [store, context, pages],
  );
  useEffect(() => {
    if (flags.scrollRequests > 0) scrollRef.current?.scrollTo({ y: 0, animated: false });
  }, [flags.scrollRequests]);

  const nearbyList = useAtomValue(nearestStationGroupEntryListProvider);
  const favorites = useAtomValue(favoriteStationEntryListProvider);
  const favoritesRead = useAtomValue(favoriteListReadProvider);
  const history = useAtomValue(historyStationEntryListProvider);
  const setting = useAtomValue(miscSettingProvider);
  const isPicker = isModal || onTblSelected !== null;

  // Start of the page, once it has been drawn.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (isPicker) {
      void actions.getLocation(false);
      FavoriteStationEntryListNotifier.of(store)
        .readFromDB()
        .catch((error: unknown) => log(`[StationListTopPage] my list: ${errorText(error)}`));
    } else
      actions.bootProcess().catch((error: unknown) => log(`[bootProcess] ${errorText(error)}`));
  }, [actions, isPicker, store]);

  // Downloaded marks follow downloads and deletions, in both roles.
  useEffect(
    () =>
      store.sub(tblModifiedEventProvider, () => {
        log('[StationListTopScreen] updateDownloadStatus');
        NearestStationGroupEntryListNotifier.of(store)
          .updateDownloadStatus()
          .catch((error: unknown) => log(`[updateDownloadStatus] ${errorText(error)}`));
      }),
    [store],
  );

  // The app's lifecycle and launch options concern the station tab only.
  useEffect(() => {
    if (isPicker) return;
    const offLifecycle = store.sub(appLifecycleStateProvider, () => {
      const state = store.get(appLifecycleStateProvider);
      if (state === 'resumed') actions.onResumed();
      else if (state === 'paused') LaunchOptionsNotifier.of(store).state = null;
    });
    const offLaunch = store.sub(launchOptionsProvider, () => {
      const tblId = store.get(launchOptionsProvider);
      log(`[launchOptionsProvider] changed: ${tblId ?? 'null'}`);
      if (tblId !== null) {
        openTimeTable(actions.context, store, { tblId }).catch((error: unknown) =>
          log(`[launchOptionsProvider] openTimeTable: ${errorText(error)}`),
        );
      }
    });
    return () => {
      offLifecycle();
      offLaunch();
    };
  }, [actions, isPicker, store]);

  const fromServer = setting.isEnableNearestSearchFromServer;
  const kept = useMemo(
    () => (fromServer ? nearbyList : nearbyList.filter((entry) => entry.isDownloaded)),
    [fromServer, nearbyList],
  );
  const { isLocating, isLocationRefused, isLocationFailed, showPullHint, lastLocation } = flags;

  const onRefresh = () => {
    NearestStationGroupEntryListNotifier.of(store).state = [];
    void actions.getLocation(false, true);
  };

  const push = (page: ReactElement) => {
    materialNavigatePush(context, page).catch((error: unknown) =>
      log(`[StationListTopPage] ${errorText(error)}`),
    );
  };

  const saveSetting = (change: Parameters<typeof setting.copyWith>[0]) => {
    const settings = MiscSettingNotifier.of(store);
    settings.setWithSave(settings.state.copyWith(change));
  };

  const openMenu = () => {
    void showNearbySettingMenu(context, setting.isEnableManualLocationUpdate, fromServer).then(
      (choice) => {
        const current = MiscSettingNotifier.of(store).state;
        switch (choice) {
          case 'auto':
            saveSetting({ isEnableManualLocationUpdate: !current.isEnableManualLocationUpdate });
            return;
          case 'server':
          case 'downloaded':
            saveSetting({ isEnableNearestSearchFromServer: choice === 'server' });
            void actions.getLocation(false);
            return;
        }
      },
    );
  };

  const openDownloadedLines = async () => {
    try {
      const lines = await DatabaseHelper.instance.getAllLineEntryList();
      if (!context.mounted) return;
      push(
        <LineListPage
          title={TEXTS.downloadedLines}
          lineEntryList={lines}
          isModal={false}
          onTblSelected={onTblSelected}
        />,
      );
    } catch (error) {
      log(`[StationListTopPage] getAllLineEntryList: ${errorText(error)}`);
    }
  };

  const entryRow = (entry: StationEntry, index: number, section: string, isLast = false) =>
    StationListTile.fromStationEntry(entry, context, {
      key: `${section}-${index}-${entry.stationCode}-${entry.lineCode ?? ''}`,
      isLast,
      onTblSelected,
      ...(section === 'nearby' && lastLocation !== null
        ? { fromLat: lastLocation.lat, fromLon: lastLocation.lon }
        : {}),
    });

  const showMore = kept.length > NEARBY_SHOWN || (!fromServer && nearbyList.length > 0);

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.page }]}>
      <MyAppBar
        context={context}
        title={TEXTS.title}
        leading={isModal ? 'close' : 'none'}
        onLeadingPress={() => {
          if (onTblSelected !== null) onTblSelected(null);
          else context.pop();
        }}
        actions={
          <IconButton
            icon="search"
            label={TEXTS.search}
            color={theme.colors.appBarText}
            onPress={() =>
              push(
                <StationSearchPage
                  title={TEXTS.search}
                  isModal={isModal}
                  onTblSelected={onTblSelected}
                />,
              )
            }
          />
        }
      />
      <ScrollView
        ref={scrollRef}
        testID="station-list-top"
        refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
      >
        <StationListTileHeader
          icon="near-me"
          title={TEXTS.nearbyHeader + (fromServer ? '' : TEXTS.downloadedOnlySuffix)}
          titleTrailing={
            isLocating ? <ActivityIndicator size="small" testID="nearby-locating" /> : null
          }
          action={
            <IconButton
              icon="settings"
              label="現在地周辺の駅の設定"
              color={theme.colors.text}
              onPress={openMenu}
            />
          }
        />
        {isLocationRefused ? <StationListTileFooter text={TEXTS.locationRefused} /> : null}
        {isLocationFailed && !isLocationRefused && !isLocating ? (
          <StationListTileFooter text={TEXTS.locationFailed} />
        ) : null}
        {!isLocationRefused &&
        !isLocationFailed &&
        !isLocating &&
        !showPullHint &&
        nearbyList.length === 0 ? (
          <StationListTileFooter text={TEXTS.noneNearby} />
        ) : null}
        {kept
          .slice(0, NEARBY_SHOWN)
          .map((entry, i) => entryRow(entry, i, 'nearby', i === kept.length - 1))}
        {showPullHint && nearbyList.length === 0 ? (
          // Browsers cannot pull a list down, so the hint also starts the search when tapped.
          <Pressable role="button" onPress={onRefresh}>
            <StationListTileFooter text={TEXTS.pullHint} />
          </Pressable>
        ) : null}
        {isLocating && kept.length === 0 ? <StationListTileFooter text={TEXTS.locating} /> : null}
        {showMore ? (
          <StationListTile
            title={TEXTS.more}
            isLast
            onTap={() =>
              push(
                <StationListPage
                  title={TEXTS.nearbyListTitle}
                  stationEntryList={nearbyList}
                  fromLat={lastLocation?.lat ?? null}
                  fromLon={lastLocation?.lon ?? null}
                  isModal={isModal}
                  onTblSelected={onTblSelected}
                />,
              )
            }
          />
        ) : null}

        <StationListTileHeader
          icon="star"
          title={TEXTS.myList}
          action={
            <IconButton
              icon="reorder"
              label="マイリストの編集"
              color={theme.colors.text}
              onPress={() => {
                // The picker's sheet has a page stack of its own, without the tab's routes.
                if (context.sheet !== null) {
                  push(<FavoriteEditPage />);
                  return;
                }
                try {
                  context.pushRoute('FavoriteEditRoute');
                } catch (error) {
                  log(`[StationListTopPage] ${errorText(error)}`);
                }
              }}
            />
          }
        />
        {favorites.length === 0 && !favoritesRead ? (
          // The app is drawn while the database opens: not "empty" before my list is read. The
          // hint's room is kept, unseen, so that the rows below do not move when it comes.
          <View
            testID="my-list-loading"
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            <View style={styles.unseen}>
              <StationListTileFooter text={TEXTS.myListEmpty} />
            </View>
            <ActivityIndicator size="small" style={StyleSheet.absoluteFill} />
          </View>
        ) : favorites.length === 0 ? (
          <StationListTileFooter text={TEXTS.myListEmpty} />
        ) : (
          favorites.map((entry, i) => entryRow(entry, i, 'favorite'))
        )}

        <StationListTileHeader icon="list" title={TEXTS.fromList} />
        <StationListTile
          title={TEXTS.prefectures}
          onTap={() => push(<PrefectureListPage onTblSelected={onTblSelected} />)}
        />
        <StationListTile title={TEXTS.downloadedLines} onTap={() => void openDownloadedLines()} />
        <StationListTile
          title={TEXTS.mergedTimetables}
          isLast
          onTap={() => push(<MergedStationListPage onTblSelected={onTblSelected} />)}
        />

        <StationListTileHeader icon="history" title={TEXTS.history} />
        {history.map((entry, i) => entryRow(entry, i, 'history'))}
        <View style={styles.bottomGap} />
      </ScrollView>
    </View>
  );
}

type NearbyMenuChoice = 'auto' | 'server' | 'downloaded';

/** The nearby section's settings menu; completes with the entry chosen, if any. */
function showNearbySettingMenu(
  context: PageContext,
  isManualLocationUpdate: boolean,
  isFromServer: boolean,
): Promise<NearbyMenuChoice | undefined> {
  return showMyDialog<NearbyMenuChoice>(context, (close) => (
    <NearbyMenu
      entries={[
        {
          choice: 'auto',
          label: TEXTS.autoLocation,
          icon: 'check',
          checked: !isManualLocationUpdate,
        },
        {
          choice: 'server',
          label: TEXTS.searchFromServer,
          icon: isFromServer ? 'radio-button-checked' : 'radio-button-unchecked',
          checked: isFromServer,
        },
        {
          choice: 'downloaded',
          label: TEXTS.downloadedOnly,
          icon: isFromServer ? 'radio-button-unchecked' : 'radio-button-checked',
          checked: !isFromServer,
        },
      ]}
      onChoose={close}
    />
  ));
}

interface MenuEntry {
  choice: NearbyMenuChoice;
  label: string;
  icon: MaterialIconName;
  checked: boolean;
}

function NearbyMenu({
  entries,
  onChoose,
}: {
  entries: readonly MenuEntry[];
  onChoose: (choice: NearbyMenuChoice) => void;
}) {
  const theme = useAppTheme();
  return (
    <View role="menu" style={styles.menu}>
      {entries.map((entry) => (
        <Pressable
          key={entry.choice}
          role="menuitem"
          aria-checked={entry.checked}
          onPress={() => onChoose(entry.choice)}
          style={styles.menuItem}
        >
          <View style={styles.menuIcon}>
            {entry.icon !== 'check' || entry.checked ? (
              <MaterialIcons name={entry.icon} size={22} color={theme.colors.accent} />
            ) : null}
          </View>
          <Text
            style={[
              styles.menuText,
              { color: theme.colors.dialogText, fontFamily: theme.fontFamily },
            ]}
          >
            {entry.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

function IconButton({
  icon,
  label,
  color,
  onPress,
}: {
  icon: MaterialIconName;
  label: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      hitSlop={8}
      style={styles.iconButton}
      onPress={onPress}
    >
      <MaterialIcons name={icon} size={24} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bottomGap: { height: 40 },
  unseen: { opacity: 0 },
  iconButton: { width: 44, height: 40, alignItems: 'center', justifyContent: 'center' },
  menu: { paddingVertical: 8 },
  menuItem: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 16 },
  menuIcon: { width: 36 },
  menuText: { fontSize: 16 },
});
