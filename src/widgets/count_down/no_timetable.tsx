import { useAtomValue, useStore } from 'jotai';
import { Pressable, Text, View } from 'react-native';

import { createStyles } from '../style_sheet';
import { STATION_LIST_TAB } from '../../common/tabs';
import type { TblData } from '../../models/time_table_data';
import { RootRouteHistoryNotifier, selectedTblDataProvider } from '../../state';
import { useDeviceMatchedFontScale } from '../font_scale';
import { usePageContext } from '../navigator/use_page_context';
import { useAppTheme } from '../theme';
import { COUNT_DOWN_MAX_FONT_SCALE } from './count_down_panel';

// Before the first timetable is opened, the countdown and timetable tabs have nothing to show
// and nothing to act on: what needs a timetable is disabled, and a hint leads to the stations.

export const PICK_STATION_LABEL = '駅を選ぶ';

/** False for the empty timetable the selection holds until one is opened (no row, no text). */
export function isTimetableOpened(tbl: TblData): boolean {
  return tbl.id !== 0 || tbl.content !== '';
}

/** Whether a timetable has been opened. */
export function useTimetableOpened(): boolean {
  return isTimetableOpened(useAtomValue(selectedTblDataProvider));
}

/**
 * Over the empty part of the page while no timetable is open: `text`, and a button that shows
 * the station tab (the back action returns here, as after a tap on the bottom bar).
 */
export function NoTimetableHint({ text }: { text: string }) {
  const context = usePageContext();
  const store = useStore();
  const theme = useAppTheme();
  const s = useDeviceMatchedFontScale();
  const opened = useTimetableOpened();
  if (opened) return null;
  const pickStation = () => {
    RootRouteHistoryNotifier.of(store).addHistory(context.activeTabIndex);
    context.switchTab(STATION_LIST_TAB);
  };
  return (
    <View testID="no-timetable" style={styles.hint} pointerEvents="box-none">
      <Text
        maxFontSizeMultiplier={COUNT_DOWN_MAX_FONT_SCALE}
        style={[
          styles.text,
          { color: theme.colors.text, fontFamily: theme.fontFamily, fontSize: 16 * s },
        ]}
      >
        {text}
      </Text>
      <Pressable
        role="button"
        onPress={pickStation}
        style={[styles.button, { backgroundColor: theme.colors.accent }]}
      >
        <Text
          maxFontSizeMultiplier={COUNT_DOWN_MAX_FONT_SCALE}
          style={[styles.buttonText, { fontFamily: theme.fontFamily, fontSize: 15 * s }]}
        >
          {PICK_STATION_LABEL}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = createStyles({
  hint: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  text: { textAlign: 'center', lineHeight: 24 },
  button: { marginTop: 16, borderRadius: 6, paddingHorizontal: 24, paddingVertical: 10 },
  buttonText: { color: '#FFFFFF', fontWeight: 'bold' },
});
