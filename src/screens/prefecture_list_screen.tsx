/*
 * Fetches the prefectures once when the page is mounted and lists them in the order received, with
 * a loading row below until the answer is in. A tap pushes the line list for that prefecture and
 * hands on the optional selection callback, so a choice made deeper in the chain reaches whoever
 * opened this page.
 */
import { useEffect, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { createStyles } from '../widgets/style_sheet';
import { ApiClientImpl } from '../network/api_client';
import { errorText, log } from '../common/log';
import type { PrefectureEntry } from '../models/list_entry';
import { useAppTheme } from '../widgets/theme';
import type { PrefectureListPageProps } from '../widgets/app_pages';
import { MyAppBar } from '../widgets/my_app_bar';
import { StationListTile, StationListTileLoading } from '../widgets/lists/station_list_tile';
import { materialNavigatePush, usePageContext } from '../widgets/widget_utils';
import { LineListPage } from './line_list_screen';

// The prefectures of the timetable server, the first step of browsing by line.

export const PREFECTURE_LIST_TITLE = '都道府県を選択';

export function PrefectureListPage({ onTblSelected }: PrefectureListPageProps) {
  const context = usePageContext();
  const theme = useAppTheme();
  const [list, setList] = useState<PrefectureEntry[]>([]);
  // Kept apart from the list because an empty list is also a valid final result and must not look
  // like loading.
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // Wrapped because an effect may return only a clean-up function, not the promise of an async
    // function.
    void (async () => {
      // Never fails: a server that cannot be reached gives an empty list.
      const prefectures = await ApiClientImpl.instance.fetchPrefectureList();
      // The page can be left during the request; its state is then not touched.
      if (!context.mounted) return;
      setList(prefectures);
      setLoading(false);
    })();
  }, [context]);

  // A missing callback is passed on as null. A failed push is only logged, which leaves the user
  // on this list.
  const open = (prefecture: PrefectureEntry) => {
    materialNavigatePush(
      context,
      <LineListPage
        prefectureCode={prefecture.prefectureCode}
        title={prefecture.prefectureName}
        isModal={false}
        onTblSelected={onTblSelected ?? null}
      />,
    ).catch((error: unknown) => log(`[PrefectureListPage] ${errorText(error)}`));
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.page }]}>
      <MyAppBar context={context} title={PREFECTURE_LIST_TITLE} leading="back" />
      <ScrollView>
        {list.map((prefecture, i) => (
          <StationListTile
            key={prefecture.prefectureCode}
            title={prefecture.prefectureName}
            isFirst={i === 0}
            isLast={i === list.length - 1}
            onTap={() => open(prefecture)}
          />
        ))}
        {loading ? <StationListTileLoading /> : null}
      </ScrollView>
    </View>
  );
}

const styles = createStyles({
  page: { flex: 1 },
});
