/*
 * Draws a scrolling page from live store lists plus a small set of local flags, and turns taps
 * into page pushes or timetable openings. The nearby search and the boot object report back
 * through one flag setter made here, while the stations found arrive through the store. The page
 * runs in two modes: the tab runs the boot process and may draw stored lists early, while a picker
 * goes straight to locating and hands a choice to its callback. Work that finishes after a wait
 * checks that the page is still mounted before navigating, and failures caught here are logged
 * rather than shown.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { createStyles } from '../widgets/style_sheet';
import { DatabaseHelper } from '../storage/database_helper';
import { errorText, log } from '../common/log';
import type { StationEntry } from '../models/list_entry';
import {
  favoriteListReadProvider,
  favoriteStationEntryListProvider,
  FavoriteStationEntryListNotifier,
  historyListReadProvider,
  historyStationEntryListProvider,
  miscSettingProvider,
  MiscSettingNotifier,
  nearestStationGroupEntryListProvider,
  NearestStationGroupEntryListNotifier,
  stationListSnapshotProvider,
  whenListed,
  type AppStore,
} from '../state';
import { openTimeTable, selectTblData } from '../operations/time_table_manager';
import { useAppTheme } from '../widgets/theme';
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
  showMyDialog,
  usePageContext,
  type PageContext,
} from '../widgets/widget_utils';
import {
  NEARBY_SEARCH_TEXTS,
  NearbySearch,
  useNearbyDownloadMarks,
  type NearbyFlags,
} from './nearby_search';
import { StationListBoot, useResumeAndLaunchOptions } from './station_list_boot';

export { REBOOT_AFTER_MS, RELOCATE_AFTER_MS, tblIdOfLaunchUrl } from './station_list_boot';

// The station tab's first page: nearby stations, my list, the ways into the browsing pages and
// the history. In the tab it also decides, at start and after a long absence, which timetable
// opens first (the boot process). The station selection sheet embeds it as a picker. The boot
// process and the nearby search live beside it, in station_list_boot.ts and nearby_search.ts.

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
  ...NEARBY_SEARCH_TEXTS,
} as const;

/** Nearby stations shown before "もっと見る…". */
export const NEARBY_SHOWN = 5;

/**
 * One flags object is shared by the nearby search, the boot object and this page. Writers send
 * only the fields they change.
 */
interface TopFlags extends NearbyFlags {
  /** Raised to scroll the list back to the top. */
  scrollRequests: number;
}

/**
 * The zero in scrollRequests matters: the scroll effect ignores it, so the first draw does not
 * scroll.
 */
const INITIAL_FLAGS: TopFlags = {
  isLocating: false,
  isLocationRefused: false,
  isLocationFailed: false,
  showPullHint: false,
  lastLocation: null,
  scrollRequests: 0,
};

/**
 * Either prop turns on picker mode, but they do different jobs: isModal also selects the close
 * button in the app bar, while onTblSelected is passed down to the rows and browsing pages that
 * report a choice.
 */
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
  // Null until the ScrollView is attached, hence the optional call in the scroll effect.
  const scrollRef = useRef<ScrollView>(null);

  // The page context stays the same object for the page's life, so these are made once.
  const { nearby, boot } = useMemo(() => {
    // Merges into the current flags through the updater form, so two changes sent in a row from
    // async work both survive. Spreading the flags of one render instead would let the later call
    // undo the earlier one.
    const setFlags = (change: Partial<TopFlags>) =>
      setFlagState((current) => ({ ...current, ...change }));
    // The search has to exist first, because the boot object is built around this same instance.
    // The page's own refresh and the boot process therefore drive one search, not two.
    const search = new NearbySearch(store, context, pages, setFlags);
    return { nearby: search, boot: new StationListBoot(store, context, search, setFlags) };
  }, [store, context, pages]);
  // A counter instead of a boolean, so that each request is a new value and runs the effect again:
  // going from 1 to 2 scrolls once more, with nothing to reset in between.
  useEffect(() => {
    if (flags.scrollRequests > 0) scrollRef.current?.scrollTo({ y: 0, animated: false });
  }, [flags.scrollRequests]);

  const nearbyList = useAtomValue(nearestStationGroupEntryListProvider);
  const favorites = useAtomValue(favoriteStationEntryListProvider);
  const favoritesRead = useAtomValue(favoriteListReadProvider);
  const readHistory = useAtomValue(historyStationEntryListProvider);
  const historyRead = useAtomValue(historyListReadProvider);
  const setting = useAtomValue(miscSettingProvider);
  // A page given only the callback, without isModal, counts as a picker too. This one value
  // decides the start-up path, the use of the snapshot and what a tap on a my-list row does.
  const isPicker = isModal || onTblSelected !== null;
  // Until the database has answered, the tab draws the lists as they were last stored.
  const snapshot = useAtomValue(stationListSnapshotProvider);
  // The stored my list is used only when it has rows. An empty one falls through to the live list,
  // and the section then shows its spinner, not the "empty" hint, until the database has answered.
  // As soon as favoritesRead turns true, the rows and their tap handlers both switch to the live
  // list in the same render.
  const favoritesFromSnapshot =
    !isPicker && !favoritesRead && snapshot !== null && snapshot.favorites.length > 0;
  // No length check here: the history section has no spinner or hint, so an empty snapshot simply
  // draws no rows.
  const historyFromSnapshot = !isPicker && !historyRead && snapshot !== null;
  const shownFavorites = favoritesFromSnapshot ? snapshot.favorites : favorites;
  const history = historyFromSnapshot ? snapshot.history : readHistory;

  // Start of the page, once it has been drawn.
  const started = useRef(false);
  // The ref makes this run once per mounted page. The effect's dependencies may change later, for
  // instance when isPicker flips, and without the guard that would locate or boot a second time.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // A picker skips the boot process, which may open a timetable, and so asks for the location
    // and the my-list rows itself. The two run side by side; a failed read of my list is logged
    // and does not stop the search.
    if (isPicker) {
      void nearby.getLocation(false);
      FavoriteStationEntryListNotifier.of(store)
        .readFromDB()
        .catch((error: unknown) => log(`[StationListTopPage] my list: ${errorText(error)}`));
    } else boot.bootProcess().catch((error: unknown) => log(`[bootProcess] ${errorText(error)}`));
  }, [nearby, boot, isPicker, store]);

  useNearbyDownloadMarks(store);
  useResumeAndLaunchOptions(boot, isPicker, store);

  // Off means that only downloaded stations are listed. The same value picks the header suffix,
  // the "more" row and the checked radio button of the menu.
  const fromServer = setting.isEnableNearestSearchFromServer;
  // Filters for display only; nearbyList itself keeps every station found, and the "more" page is
  // given that full list.
  const kept = useMemo(
    () => (fromServer ? nearbyList : nearbyList.filter((entry) => entry.isDownloaded)),
    [fromServer, nearbyList],
  );
  const { isLocating, isLocationRefused, isLocationFailed, showPullHint, lastLocation } = flags;

  // Empties the shared list before searching, so old rows disappear at once and the locating text
  // can take their place. The RefreshControl is held at refreshing={false}; progress shows in the
  // section header through isLocating instead.
  const onRefresh = () => {
    NearestStationGroupEntryListNotifier.of(store).state = [];
    void nearby.getLocation(false, true);
  };

  // Lets press handlers push without awaiting: a rejected navigation ends in the log instead of as
  // an unhandled rejection.
  const push = (page: ReactElement) => {
    materialNavigatePush(context, page).catch((error: unknown) =>
      log(`[StationListTopPage] ${errorText(error)}`),
    );
  };

  // Copies from the notifier's present state, not from the setting captured at render, so a change
  // saved while the menu was open is not overwritten by older values.
  const saveSetting = (change: Parameters<typeof setting.copyWith>[0]) => {
    const settings = MiscSettingNotifier.of(store);
    settings.setWithSave(settings.state.copyWith(change));
  };

  const openMenu = () => {
    // The menu is drawn from this render's settings, but the choice is applied to the state read
    // after it closes. Closing without a choice gives undefined, which matches no case, so nothing
    // is saved or searched.
    void showNearbySettingMenu(context, setting.isEnableManualLocationUpdate, fromServer).then(
      (choice) => {
        const current = MiscSettingNotifier.of(store).state;
        switch (choice) {
          case 'auto':
            // The menu shows the opposite of what is stored: its check mark means automatic, the
            // setting means manual. Unchecking it turns the stored value from false to true. No
            // search is started here.
            saveSetting({ isEnableManualLocationUpdate: !current.isEnableManualLocationUpdate });
            return;
          case 'server':
          case 'downloaded':
            // Saved before the search starts, so that the search runs under the new setting.
            // Picking the radio button that is already on saves the same value and searches again.
            saveSetting({ isEnableNearestSearchFromServer: choice === 'server' });
            void nearby.getLocation(false);
            return;
        }
      },
    );
  };

  const openDownloadedLines = async () => {
    try {
      const lines = await DatabaseHelper.instance.getAllLineEntryList();
      // The page may have been closed while the database was read; pushing from it then must not
      // happen.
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

  const openFavorite = (entry: StationEntry) =>
    openMyListEntry(context, store, pages, entry).catch((error: unknown) =>
      log(`[StationListTopPage] my list: ${errorText(error)}`),
    );
  // A row drawn from the snapshot waits for the database's list and opens that list's row of
  // the same station and line; a row the database no longer has opens nothing (and is gone).
  const openFromSnapshot = (
    list: 'favorites' | 'history',
    entry: StationEntry,
    open: (listed: StationEntry) => unknown,
  ) =>
    whenListed(store, list, entry).then(
      (listed) => {
        // Null means the database's list has no such row. The mounted check is needed because the
        // wait for the list can outlast the page.
        if (listed !== null && context.mounted) open(listed);
      },
      (error: unknown) => log(`[StationListTopPage] ${list}: ${errorText(error)}`),
    );
  // Returns an object to be spread into the tile's options. An empty one leaves onTap out
  // altogether, so the tile's own handling applies, as it does for nearby rows, for my list in a
  // picker and for history once it has been read.
  const tapOf = (entry: StationEntry, section: string): { onTap?: () => void } => {
    // The picker lets the user choose the direction; the tab opens the row's own line.
    if (section === 'favorite' && !isPicker) {
      // Both handlers end in openFavorite; the snapshot one first swaps the stored row for the
      // live one.
      return favoritesFromSnapshot
        ? { onTap: () => void openFromSnapshot('favorites', entry, openFavorite) }
        : { onTap: () => void openFavorite(entry) };
    }
    if (section === 'history' && historyFromSnapshot) {
      return {
        onTap: () =>
          void openFromSnapshot('history', entry, (listed) =>
            openDirectionListOf(listed, context, pages, onTblSelected),
          ),
      };
    }
    return {};
  };

  // The index is part of the key so that two rows of the same station and line in one section stay
  // distinct, and a missing line code becomes an empty string. Only nearby rows are given the
  // user's position, and only once one is known.
  const entryRow = (entry: StationEntry, index: number, section: string, isLast = false) =>
    StationListTile.fromStationEntry(entry, context, {
      key: `${section}-${index}-${entry.stationCode}-${entry.lineCode ?? ''}`,
      isLast,
      onTblSelected,
      ...tapOf(entry, section),
      ...(section === 'nearby' && lastLocation !== null
        ? { fromLat: lastLocation.lat, fromLon: lastLocation.lon }
        : {}),
    });

  // With the server search on, the row needs more than NEARBY_SHOWN stations: 5 found gives no
  // row, 6 gives one. With it off, any station found is enough, because the next page lists the
  // undownloaded ones as well: of 7 found with 2 downloaded, 2 rows and "more" are shown.
  const showMore = kept.length > NEARBY_SHOWN || (!fromServer && nearbyList.length > 0);

  // The nearby messages follow an order. A refusal hides the failure text, and the failure text
  // waits until locating has ended. "None nearby" tests the unfiltered list: with 4 stations found
  // and none downloaded it stays away, since "more" still leads to those 4. The locating text
  // tests the filtered rows instead, as it fills the space where they would be.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.page }]}>
      <MyAppBar
        context={context}
        title={TEXTS.title}
        leading={isModal ? 'close' : 'none'}
        onLeadingPress={() => {
          // With a callback, null reports that nothing was chosen, and leaving the page is then up
          // to the receiver.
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
                // Guarded on its own because pushRoute is called directly, outside the push helper
                // and its catch.
                try {
                  context.pushRoute('FavoriteEditRoute');
                } catch (error) {
                  log(`[StationListTopPage] ${errorText(error)}`);
                }
              }}
            />
          }
        />
        <View testID="my-list">
          {shownFavorites.length === 0 && !favoritesRead ? (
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
          ) : shownFavorites.length === 0 ? (
            <StationListTileFooter text={TEXTS.myListEmpty} />
          ) : (
            shownFavorites.map((entry, i) => entryRow(entry, i, 'favorite'))
          )}
        </View>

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

/**
 * Opens a timetable of the my-list row's station and line (for a merged timetable's row, of the
 * merged ones listed there), chosen as among a station's: its time-of-use band first, then the
 * one opened last. A row whose timetables are no longer stored opens the station's directions.
 */
async function openMyListEntry(
  context: PageContext,
  store: AppStore,
  pages: AppPages,
  entry: StationEntry,
): Promise<void> {
  // The row's line code narrows the selection to that line; without it, another line of the same
  // station could be opened.
  const tbl = await selectTblData(entry.stationCode, { lineCode: entry.lineCode });
  if (!context.mounted) return;
  // No callback is passed on, as this path is reached only from the tab, where onTblSelected is
  // null.
  if (tbl === null) openDirectionListOf(entry, context, pages, null);
  else await openTimeTable(context, store, { tblId: tbl.id });
}

type NearbyMenuChoice = 'auto' | 'server' | 'downloaded';

/** The nearby section's settings menu; completes with the entry chosen, if any. */
function showNearbySettingMenu(
  context: PageContext,
  isManualLocationUpdate: boolean,
  isFromServer: boolean,
): Promise<NearbyMenuChoice | undefined> {
  // The dialog's close function is handed to the menu as onChoose, so pressing an entry both
  // closes the dialog and completes the promise with that choice.
  return showMyDialog<NearbyMenuChoice>(context, (close) => (
    <NearbyMenu
      entries={[
        {
          choice: 'auto',
          label: TEXTS.autoLocation,
          kind: 'checkbox',
          icon: 'check',
          checked: !isManualLocationUpdate,
        },
        {
          choice: 'server',
          label: TEXTS.searchFromServer,
          kind: 'radio',
          icon: isFromServer ? 'radio-button-checked' : 'radio-button-unchecked',
          checked: isFromServer,
        },
        {
          choice: 'downloaded',
          label: TEXTS.downloadedOnly,
          kind: 'radio',
          icon: isFromServer ? 'radio-button-unchecked' : 'radio-button-checked',
          checked: !isFromServer,
        },
      ]}
      onChoose={close}
    />
  ));
}

interface MenuEntry {
  /**
   * Also the React key of the entry, so it must be unique within one menu.
   */
  choice: NearbyMenuChoice;
  label: string;
  /** A setting of its own, or one of the choices of where to search. */
  kind: 'checkbox' | 'radio';
  /**
   * 'check' is drawn only while the entry is checked; other icons are drawn in both states, which
   * is why the radio entries swap icons themselves.
   */
  icon: MaterialIconName;
  /**
   * Feeds aria-checked as well as the check icon, so for radio entries it has to agree with the
   * icon chosen.
   */
  checked: boolean;
}

/**
 * The role of a menu entry that is on or off, one that carries a checked state: the menu's own
 * kinds in the browser, a check box or radio button on the phone.
 */
function checkedMenuItemRole(kind: MenuEntry['kind']): MenuEntry['kind'] {
  // React Native's role list lacks the menu's kinds; react-native-web passes a role through.
  return Platform.OS === 'web' ? (`menuitem${kind}` as MenuEntry['kind']) : kind;
}

/**
 * Keeps no state: an entry's press reports its choice, and the caller saves it. The icon column is
 * laid out even when its icon is left out, which keeps an unchecked entry's label in line with the
 * others.
 */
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
          role={checkedMenuItemRole(entry.kind)}
          aria-checked={entry.checked}
          aria-label={entry.label}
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
  /**
   * The button draws only an icon, so this is the name a screen reader gets.
   */
  label: string;
  color: string;
  onPress: () => void;
}) {
  // The style gives 44 by 40, and hitSlop adds 8 on each side, so touches are taken on up to 60 by
  // 56 without moving the neighbours.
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

/**
 * unseen relies on opacity because a transparent view still takes up its space, which is what
 * holds the my-list hint's room during loading. menuIcon is wider than the 22-point icon in it,
 * leaving 14 points before the label.
 */
const styles = createStyles({
  page: { flex: 1 },
  bottomGap: { height: 40 },
  unseen: { opacity: 0 },
  iconButton: { width: 44, height: 40, alignItems: 'center', justifyContent: 'center' },
  menu: { paddingVertical: 8 },
  menuItem: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 16 },
  menuIcon: { width: 36 },
  menuText: { fontSize: 16 },
});
