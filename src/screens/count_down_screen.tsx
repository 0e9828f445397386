import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { createStyles } from '../widgets/style_sheet';
import { config } from '../common/config';
import { log } from '../common/log';
import { selectedTblDataProvider } from '../state';
import type { TblData } from '../models/time_table_data';
import { useAppTheme } from '../widgets/theme';
import { AdBannerFutureBuilder } from '../widgets/ad_banner';
import { useAppPages } from '../widgets/app_pages';
import { CountDownAppBar } from '../widgets/count_down/count_down_appbar';
import { CountDownCarousel, PageController } from '../widgets/count_down/count_down_carousel';
import { CountDownInfo } from '../widgets/count_down/count_down_info';
import { COUNT_DOWN_MAX_FONT_SCALE } from '../widgets/count_down/count_down_panel';
import { NoTimetableHint, useTimetableOpened } from '../widgets/count_down/no_timetable';
import { MaterialIcons } from '../widgets/icons';
import { showBottomSheet, usePageContext, type PageContext } from '../widgets/widget_utils';

// The countdown tab: the banners of the timetable in focus, the strip of trains counting down,
// the timetable's update date and comment, and a banner ad at the foot. Before any timetable is
// opened, a hint over the empty strip leads to the station tab.

/** What the timetable strip opens, told to a screen reader after the texts it shows. */
export const TBL_STRIP_HINT = '時刻表データの確認';

export const NO_TIMETABLE_TEXT = '駅を選ぶと、ここに次の発車までの時間が表示されます';

/** "2023年8月10日"; empty without a date. */
export function updateDateText(date: Date | null): string {
  // Before a timetable is opened there may be no date, and the strip then shows its label alone.
  if (date === null) return '';
  // Uses local time. getMonth counts from zero, so August is 7 and needs the + 1 to read 8月;
  // nothing is padded with zeros.
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
}

/** Drawn, but not read out: the texts beside it say it all. */
const DECORATION = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

function TimetableStrip({ selected, context }: { selected: TblData; context: PageContext }) {
  const theme = useAppTheme();
  const { TblViewerPage } = useAppPages();
  const opened = useTimetableOpened();
  const label = [styles.stripText, styles.grey, { fontFamily: theme.fontFamily }];
  const value = [styles.stripText, styles.white, { fontFamily: theme.fontFamily }];
  const comment = selected.comment === '' ? 'なし' : selected.comment;
  return (
    <Pressable
      testID="tbl-strip"
      role="button"
      // Named by the texts it shows; what it does is said after them.
      accessibilityHint={TBL_STRIP_HINT}
      disabled={!opened}
      onPress={() => void showBottomSheet(context, <TblViewerPage />)}
      style={styles.strip}
    >
      <View style={styles.stripSpacer} />
      <View style={styles.stripBlock}>
        <Text maxFontSizeMultiplier={COUNT_DOWN_MAX_FONT_SCALE} numberOfLines={1} style={label}>
          更新日 <Text style={value}>{updateDateText(selected.date)}</Text>
        </Text>
        <Text
          maxFontSizeMultiplier={COUNT_DOWN_MAX_FONT_SCALE}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={label}
        >
          コメント <Text style={value}>{comment}</Text>
        </Text>
      </View>
      <View style={styles.stripIcon} {...DECORATION}>
        <MaterialIcons name="info-outline" size={24} color="#FFFFFF" />
      </View>
    </Pressable>
  );
}

export function CountDownPage() {
  log('CountDownScreen build');
  const context = usePageContext();
  const theme = useAppTheme();
  const selected = useAtomValue(selectedTblDataProvider);
  // A new strip position for each opened timetable, starting at the first page.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const pageController = useMemo(() => new PageController(), [selected]);

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.listTile }]}>
      <CountDownAppBar />
      <CountDownInfo />
      <View style={styles.page}>
        <CountDownCarousel pageController={pageController} />
        <NoTimetableHint text={NO_TIMETABLE_TEXT} />
      </View>
      <TimetableStrip selected={selected} context={context} />
      <AdBannerFutureBuilder adUnitId={config.adUnitIds.countDown} />
    </View>
  );
}

const styles = createStyles({
  page: { flex: 1 },
  strip: { height: 50, backgroundColor: '#3F3F3F', flexDirection: 'row', alignItems: 'center' },
  stripSpacer: { width: 30 },
  stripBlock: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  stripIcon: { width: 30, marginRight: 10, alignItems: 'center' },
  stripText: { fontSize: 13, fontWeight: 'bold' },
  // #9E9E9E on the strip's #3F3F3F is 3.9:1; this grey reads at 4.7:1.
  grey: { color: '#ADADAD' },
  white: { color: '#FFFFFF' },
});
