/*
 * Draws a page that finds stations by part of their name and lists them as tiles. A submission,
 * from the keyboard or the button, runs fetchList, which fills the list from the store and then
 * replaces it with the server's answer if that has any entries. The list is held in state for
 * drawing and in a ref for the renewal of download marks, and show writes both. A sequence number
 * keeps an older search from drawing over a newer one. In the picker role onTblSelected is passed
 * on to the app bar and to each tile.
 */
import { useStore } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, TextInput, View } from 'react-native';

import { createStyles } from '../widgets/style_sheet';
import { ApiClientImpl } from '../network/api_client';
import { DatabaseHelper } from '../storage/database_helper';
import { errorText, log } from '../common/log';
import type { StationEntry } from '../models/list_entry';
import { updateDownloadStatus } from '../models/utils';
import { useAppTheme } from '../widgets/theme';
import type { StationSearchPageProps } from '../widgets/app_pages';
import { MaterialIcons } from '../widgets/icons';
import { MyAppBar } from '../widgets/my_app_bar';
import {
  StationListTile,
  StationListTileFooter,
  StationListTileLoading,
} from '../widgets/lists/station_list_tile';
import { usePageContext } from '../widgets/widget_utils';
import { AppBarTextButton, pickerLeading } from './station_finding_parts';
import { useDownloadMarksRenewal } from './station_list_screen';

// Search of stations by part of their name: the stored ones at once, then the server's.

export const SEARCH_TITLE = '検索';
export const SEARCH_HINT = '駅名の一部を入力';
export const SEARCH_MAX_LENGTH = 50;
export const SEARCH_BUTTON_LABEL = '検索';

/** What a search that found no station says. */
export function notFoundText(query: string): string {
  // An empty query can be searched too, and quoting it would give 「」, so it gets the sentence
  // without a name.
  return query === '' ? '見つかりませんでした' : `「${query}」は見つかりませんでした`;
}

export function StationSearchPage({ isModal = false, onTblSelected }: StationSearchPageProps) {
  const context = usePageContext();
  const store = useStore();
  const theme = useAppTheme();
  const [text, setText] = useState('');
  const [entries, setEntries] = useState<StationEntry[]>([]);
  const [loading, setLoading] = useState(false);
  /** The text of the latest search; null before the first. */
  const [searched, setSearched] = useState<string | null>(null);
  const inputRef = useRef<TextInput>(null);
  // The state gives only the first value; later lists have to go through show, or the ref falls
  // behind what is drawn.
  const entriesRef = useRef(entries);
  // The empty dependency list keeps this function the same across renders.
  const show = useCallback((list: StationEntry[]) => {
    entriesRef.current = list;
    setEntries(list);
  }, []);
  // Only the latest submission may show its results.
  const searchSeq = useRef(0);

  // Takes the ref and not the array, so that the list can be read as it stands at that moment.
  useDownloadMarksRenewal(store, context, entriesRef, show);

  const fetchList = async (query: string) => {
    // Numbered before the first await: if search 2 starts while search 1 is waiting, the counter
    // is 2 and current() in run 1 stays false from then on.
    const seq = ++searchSeq.current;
    // Asked again after every await below, as the page may close or a newer search start during
    // each of them.
    const current = () => context.mounted && seq === searchSeq.current;
    setSearched(query);
    setLoading(true);
    try {
      const stored = await DatabaseHelper.instance.getStationEntryListWithSearchString(query);
      // A stale run leaves without clearing loading, because the loading tile now belongs to the
      // newer search.
      if (!current()) return;
      show(stored);
      const server = await ApiClientImpl.instance.fetchStationEntryWithSearchString(query);
      if (!current()) return;
      // An empty answer keeps the stored matches, so a station known only on this device stays
      // listed.
      if (server.length > 0) {
        // Marks are put on the entries before they are shown, so the rows do not first appear
        // without them.
        await updateDownloadStatus(server, DatabaseHelper.instance);
        if (!current()) return;
        show(server);
      }
    } catch (error) {
      // A failure is only logged; stored matches already shown stay, and loading still ends for
      // the current search.
      log(`[StationSearchPage] fetchList: ${errorText(error)}`);
      if (!current()) return;
    }
    setLoading(false);
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.page }]}>
      <MyAppBar
        context={context}
        title={SEARCH_TITLE}
        {...pickerLeading(context, isModal, onTblSelected)}
      />
      <View style={[styles.field, { backgroundColor: theme.colors.listTile }]}>
        <MaterialIcons name="search" size={22} color={theme.colors.smallIcon} />
        <TextInput
          style={[styles.input, { color: theme.colors.text, fontFamily: theme.fontFamily }]}
          value={text}
          onChangeText={setText}
          placeholder={SEARCH_HINT}
          placeholderTextColor={theme.colors.smallLabel}
          autoFocus
          maxLength={SEARCH_MAX_LENGTH}
          returnKeyType="done"
          submitBehavior="blurAndSubmit"
          onSubmitEditing={() => {
            // fetchList catches its own errors, so the promise can be dropped.
            void fetchList(text);
          }}
          ref={inputRef}
        />
        <AppBarTextButton
          label={SEARCH_BUTTON_LABEL}
          bold
          onPress={() => {
            // The keyboard's own submission blurs through submitBehavior; the button has to do it
            // itself.
            inputRef.current?.blur();
            void fetchList(text);
          }}
        />
      </View>
      <ScrollView testID="search-results" keyboardShouldPersistTaps="handled">
        {entries.map((entry, i) =>
          StationListTile.fromStationEntry(entry, context, {
            key: `${entry.stationCode}-${i}`,
            isFirst: i === 0,
            isLast: i === entries.length - 1,
            onTblSelected: onTblSelected ?? null,
          }),
        )}
        {loading ? <StationListTileLoading /> : null}
        {!loading && searched !== null && entries.length === 0 ? (
          <StationListTileFooter text={notFoundText(searched)} />
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = createStyles({
  page: { flex: 1 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    margin: 8,
    borderRadius: 8,
  },
  input: { flex: 1, fontSize: 16, paddingVertical: 10, marginLeft: 8 },
});
