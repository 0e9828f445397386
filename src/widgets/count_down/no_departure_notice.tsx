/*
 * Fills a page of the given size with a centred notice in up to three lines: the day, a bold
 * message and, when there is one, the next departure. The wording is worked out from the selected
 * timetable and the `table` passed in; this component only lays it out, scaled to the device.
 */
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { Text, View } from 'react-native';

import { createStyles } from '../style_sheet';
import { noDepartureNotice } from '../../models/next_departure';
import type { DayTimeTable } from '../../models/time_table_data';
import { selectedTblDataProvider } from '../../state';
import { useDeviceMatchedFontScale } from '../font_scale';
import { useAppTheme } from '../theme';
import { COUNT_DOWN_MAX_FONT_SCALE } from './count_down_panel';

// In place of the strip's pages on a service day without trains (a holiday whose tab is
// empty, say): that there are none, and when the next train leaves.

export function NoDepartureNotice({
  table,
  width,
  height,
}: {
  table: DayTimeTable;
  width: number;
  /**
   * Undefined sets no height, leaving it to layout.
   */
  height: number | undefined;
}) {
  const tbl = useAtomValue(selectedTblDataProvider);
  // Compared by identity: a timetable changed in place would keep the old notice.
  const notice = useMemo(() => noDepartureNotice(tbl, table), [tbl, table]);
  const s = useDeviceMatchedFontScale();
  const theme = useAppTheme();
  // Placed first in each style array, so later entries add to it or override it.
  const text = { fontFamily: theme.fontFamily, color: theme.colors.text };
  return (
    <View testID="no-departure" style={[styles.page, { width, height }]}>
      <Text maxFontSizeMultiplier={COUNT_DOWN_MAX_FONT_SCALE} style={[text, { fontSize: 18 * s }]}>
        {notice.day}
      </Text>
      <Text
        maxFontSizeMultiplier={COUNT_DOWN_MAX_FONT_SCALE}
        style={[text, styles.message, { fontSize: 22 * s }]}
      >
        {notice.message}
      </Text>
      {notice.next !== null ? (
        <Text
          maxFontSizeMultiplier={COUNT_DOWN_MAX_FONT_SCALE}
          style={[text, { fontSize: 18 * s }]}
        >
          {notice.next}
        </Text>
      ) : null}
    </View>
  );
}

const styles = createStyles({
  page: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  message: { fontWeight: 'bold', marginVertical: 10, textAlign: 'center' },
});
