/*
 * Shows three banners for the timetable in focus and, when the selected timetable is a merged one,
 * a bar above them with its direction. Pressing a banner opens a bottom sheet with a list page,
 * and the choice made there goes through one shared callback that opens the timetable and then
 * closes the sheet. The focused timetable supplies the texts and the arguments of the pickers,
 * while the selected one only drives what concerns merging. As the strip moves to a train from
 * another source, the banners change with the focus.
 */
import { useAtomValue, useStore } from 'jotai';
import type { ReactElement, ReactNode } from 'react';
import { Pressable, Text, useWindowDimensions, View, type TextStyle } from 'react-native';

import { createStyles } from '../style_sheet';
import { log } from '../../common/log';
import { TimeOfUse } from '../../models/list_entry';
import { focusingTblDataProvider, selectedTblDataProvider, type AppStore } from '../../state';
import type { TblData } from '../../models/time_table_data';
import { SMALL_LABEL_FONT_SIZE, useAppTheme } from '../theme';
import { openTimeTable } from '../../operations/time_table_manager';
import { useAppPages, type OnTblSelected } from '../app_pages';
import { COUNT_DOWN_MAX_FONT_SCALE } from './count_down_panel';
import { showBottomSheet } from '../shell/bottom_sheet';
import { useDeviceMatchedFontScale } from '../font_scale';
import { MaterialIcons } from '../icons';
import type { BottomSheet } from '../shell/overlay_controller';
import type { PageContext } from '../navigator/page_context';
import { showMySnackBar } from '../shell/snack_bar';
import { usePageContext } from '../navigator/use_page_context';
import { useTimetableOpened } from './no_timetable';

// The banners above the train strip: the line, the station and the direction of the timetable
// in focus (for a merged timetable, the source of the train shown). Each opens a picker sheet
// from which another timetable can be opened.

const MERGED_BAR_COLOR = '#9E9E9E';
const MERGED_BAR_TEXT_COLOR = '#363636';

/**
 * Opens a picker sheet whose first page is built with the sheet's `onTblSelected`: a chosen
 * timetable is opened, and the sheet closes when done if the countdown is still shown.
 */
export function showTblPickerSheet(
  context: PageContext,
  store: AppStore,
  page: (onTblSelected: OnTblSelected) => ReactElement,
): BottomSheet<unknown> {
  // The page needs the callback before the sheet exists, so the callback closes over this variable
  // and it is filled in afterwards. A choice made before then would find null and close nothing.
  let sheet: BottomSheet<unknown> | null = null;
  const onTblSelected: OnTblSelected = async (tblData) => {
    // A null choice opens nothing and goes straight on to closing the sheet.
    if (tblData !== null) {
      try {
        // Awaited so that the sheet stays up until the timetable is open and a failure lands in
        // the catch below. Only the station code and the direction are passed on, not the chosen
        // object.
        await openTimeTable(context, store, {
          stationCode: tblData.st_cd,
          directionName: tblData.direction,
        });
      } catch (e) {
        // A failure is logged in any case but shown only while the page is mounted, since the user
        // may have left during the wait. It isn't thrown again, so the sheet closes after a
        // failure too.
        log('[CountDownInfo] openTimeTable failed: ' + String(e));
        if (context.mounted) showMySnackBar(context, '時刻表を開けませんでした');
      }
    }
    // Checked after the wait, because the page may have gone in the meantime.
    if (context.mounted) sheet?.close();
  };
  sheet = showBottomSheet(context, page(onTblSelected));
  return sheet;
}

/** Drawn, but not read out: a banner is named by its texts. */
const DECORATION = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

interface InfoBannerOptions {
  footer?: ReactNode;
  /** False for text that keeps its size whatever the system text size. */
  allowFontScaling?: boolean;
  testID?: string;
}

/**
 * With onTap null the banner is plain text: it has no button role, is disabled and shows no
 * pressed colour. The arrow is then drawn transparent instead of being left out, so the layout is
 * the same either way.
 */
function InfoBanner({
  text,
  style,
  onTap,
  maxLines,
  options,
}: {
  text: string;
  style: TextStyle;
  onTap: (() => void) | null;
  maxLines: number;
  options: InfoBannerOptions;
}) {
  const theme = useAppTheme();
  // Null and undefined both mean no footer, and the text gets a vertical margin of 15. With a
  // footer it is 7, which makes up for part of the added height. Any other value, even false,
  // counts as a footer.
  const hasFooter = options.footer !== undefined && options.footer !== null;
  return (
    <Pressable
      testID={options.testID}
      role={onTap !== null ? 'button' : undefined}
      disabled={onTap === null}
      onPress={onTap ?? undefined}
      android_ripple={{ color: theme.colors.divider }}
      style={({ pressed }) => [
        styles.banner,
        pressed && onTap !== null ? { backgroundColor: theme.colors.divider } : null,
      ]}
    >
      <View style={styles.side} />
      <View style={[styles.bannerText, { marginVertical: hasFooter ? 7 : 15 }]}>
        <Text
          numberOfLines={maxLines}
          ellipsizeMode="tail"
          allowFontScaling={options.allowFontScaling ?? true}
          maxFontSizeMultiplier={COUNT_DOWN_MAX_FONT_SCALE}
          style={[
            styles.centered,
            { color: theme.colors.text, fontFamily: theme.fontFamily },
            style,
          ]}
        >
          {text}
        </Text>
        {options.footer}
      </View>
      <View style={styles.side} {...DECORATION}>
        <MaterialIcons
          name="expand-more"
          size={24}
          color={onTap !== null ? theme.colors.smallLabel : 'transparent'}
        />
      </View>
    </Pressable>
  );
}

/**
 * Returns size and line height together so that they scale alike: 16 gives a line height of 17.6,
 * and 30 gives 33.
 */
function lineHeightOf(fontSize: number): TextStyle {
  // Keeps the first line's ascent and the last line's descent as the font has them.
  return { fontSize, lineHeight: fontSize * 1.1, includeFontPadding: false };
}

export function CountDownInfo() {
  log('CountDownInfo build');
  const context = usePageContext();
  const store = useStore();
  const theme = useAppTheme();
  // For a merged timetable these two can differ: t is the one in focus, which may be the source of
  // the train shown, and sel is the merged one.
  const t = useAtomValue(focusingTblDataProvider);
  const sel = useAtomValue(selectedTblDataProvider);
  // Multiplied into each banner's font size. The station name then turns the system's text scaling
  // off, while the other texts keep it up to COUNT_DOWN_MAX_FONT_SCALE.
  const s = useDeviceMatchedFontScale();
  // Low windows get one line per banner, which leaves more height for the strip: 699 gives 1 and
  // 700 gives 2. Longer text ends in an ellipsis.
  const maxLines = useWindowDimensions().height < 700 ? 1 : 2;
  const isMerged = sel.isMergedTbl();
  const { LineListPage, StationListPage, DirectionListPage } = useAppPages();
  // The pickers list what belongs to the open timetable's station and line.
  const opened = useTimetableOpened();

  // The page element is built once, at the press, so an open sheet keeps the station it was opened
  // for even if the focus moves to another source meanwhile. The same holds for the two pickers
  // below.
  const onLineTap = () =>
    showTblPickerSheet(context, store, (onTblSelected) => (
      <LineListPage
        stationGroupCode={t.st_g_cd}
        title={t.station_name + 'の他の路線'}
        isModal
        onTblSelected={onTblSelected}
      />
    ));
  const onStationTap = () =>
    showTblPickerSheet(context, store, (onTblSelected) => (
      <StationListPage
        lineCode={String(t.line_cd)}
        title={t.line_name}
        isStationGroup={false}
        isModal
        lineColor={lineColorOf(t)}
        onTblSelected={onTblSelected}
      />
    ));
  const onDirectionTap = () =>
    showTblPickerSheet(context, store, (onTblSelected) => (
      <DirectionListPage
        stationName={t.station_name}
        stationGroupCode={t.st_g_cd}
        stationCode={0}
        downloadFirst={false}
        isModal
        onTblSelected={onTblSelected}
      />
    ));

  // Only a negative value yields a label, and only when the timetable isn't merged. A value of 0
  // gives null, the footer becomes undefined, and the banner keeps its wide margin.
  const timeOfUse =
    !isMerged && t.time_of_use < 0 ? TimeOfUse.getTimeOfUseFromValue(t.time_of_use).label : null;

  return (
    <View>
      {isMerged ? (
        <>
          <View testID="merged-bar" style={styles.mergedBar}>
            <Text
              maxFontSizeMultiplier={COUNT_DOWN_MAX_FONT_SCALE}
              style={[styles.mergedText, { fontFamily: theme.fontFamily }]}
            >
              {'結合した時刻表: ' + sel.direction}
            </Text>
          </View>
          <View style={[styles.divider, { backgroundColor: theme.colors.divider }]} />
        </>
      ) : null}
      <InfoBanner
        text={t.line_name}
        style={lineHeightOf(16 * s)}
        onTap={opened ? onLineTap : null}
        maxLines={maxLines}
        options={{ testID: 'line-banner' }}
      />
      <InfoBanner
        text={t.station_name}
        style={{ ...lineHeightOf(30 * s), fontWeight: 'bold' }}
        onTap={opened ? onStationTap : null}
        maxLines={maxLines}
        options={{ testID: 'station-banner', allowFontScaling: false }}
      />
      <InfoBanner
        text={t.direction}
        style={lineHeightOf(16 * s)}
        onTap={opened ? onDirectionTap : null}
        maxLines={maxLines}
        options={{
          testID: 'direction-banner',
          footer:
            timeOfUse !== null ? (
              <Text
                testID="time-of-use"
                maxFontSizeMultiplier={COUNT_DOWN_MAX_FONT_SCALE}
                style={{
                  color: theme.colors.smallLabel,
                  fontSize: SMALL_LABEL_FONT_SIZE * s,
                  fontFamily: theme.fontFamily,
                }}
              >
                {timeOfUse}
              </Text>
            ) : undefined,
        }}
      />
    </View>
  );
}

/**
 * Called while the station picker is being built, so an exception here would keep the sheet from
 * opening.
 */
function lineColorOf(t: TblData) {
  try {
    return t.getLineColor();
  } catch {
    // The picker then gets null as its line colour and opens all the same.
    return null;
  }
}

/**
 * Both side columns are 30 wide although only the right one holds the 24-point arrow. The equal
 * widths keep the text centred on the whole banner.
 */
const styles = createStyles({
  mergedBar: {
    height: 30,
    backgroundColor: MERGED_BAR_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // White reads at 2.7:1 on the bar's grey, which stays; the nearest shade that reads, 4.5:1.
  mergedText: { color: MERGED_BAR_TEXT_COLOR, fontWeight: 'bold' },
  divider: { height: 0.5 },
  banner: { flexDirection: 'row', alignItems: 'center' },
  side: { width: 30, alignItems: 'center' },
  bannerText: { flex: 1, alignItems: 'center' },
  centered: { textAlign: 'center' },
});
