import type { ReactElement } from 'react';
import { Text, View } from 'react-native';

import { createStyles } from '../style_sheet';
import type { DefaultTblPeriod } from '../../models/setting_data';
import type { TblData } from '../../models/time_table_data';
import { useAppTheme } from '../theme';
import { isColorInvalid } from '../color_checks';
import type { PageContext } from '../navigator/page_context';

// Summaries of a chosen timetable and of a period of the default-timetable plan, for the rows
// of the plan, the watch settings and the merged-timetable editor.

export const NOT_SET_TEXT = '未設定';

/** Width of the period column, enough for "25:00〜25:00". */
const PERIOD_LABEL_WIDTH = 104;

function lineColorCss(tbl: TblData): string | null {
  try {
    const color = tbl.getLineColor();
    return isColorInvalid(color) ? null : color.toCss();
  } catch {
    // A colour text that is not hexadecimal costs the bar, not the row.
    return null;
  }
}

function TblDataTileContent({ tbl }: { tbl: TblData | null }) {
  const theme = useAppTheme();
  const font = { fontFamily: theme.fontFamily };
  const lines =
    tbl === null ? [' ', NOT_SET_TEXT, ' '] : [tbl.station_name, tbl.line_name, tbl.direction];
  const bar = tbl === null ? null : lineColorCss(tbl);
  return (
    <View style={styles.row} testID="tbl-data-tile">
      {tbl !== null ? (
        <View
          testID="tbl-line-color-bar"
          style={[styles.bar, { backgroundColor: bar ?? 'transparent' }]}
        />
      ) : null}
      <View style={styles.texts}>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.station, font, { color: theme.colors.text }]}
        >
          {lines[0]}
        </Text>
        <Text numberOfLines={1} style={[styles.small, font, { color: theme.colors.smallLabel }]}>
          {lines[1]}
        </Text>
        <Text numberOfLines={1} style={[styles.small, font, { color: theme.colors.smallLabel }]}>
          {lines[2]}
        </Text>
      </View>
    </View>
  );
}

/** The timetable's line colour, station, line and direction; "未設定" without a timetable. */
export function tblDataTileContent(_context: PageContext, tbl: TblData | null): ReactElement {
  return <TblDataTileContent tbl={tbl} />;
}

function PeriodTexts({ period }: { period: DefaultTblPeriod }) {
  const theme = useAppTheme();
  return (
    <View style={styles.row} testID="period-texts">
      <Text
        style={[
          styles.periodLabel,
          { color: theme.colors.text, fontFamily: theme.fontFamily, width: PERIOD_LABEL_WIDTH },
        ]}
      >
        {`${period.getStartTimeLabel()}〜${period.getEndTimeLabel()}`}
      </Text>
      <TblDataTileContent tbl={period.tblData} />
    </View>
  );
}

/** One period of the plan: its time range, then its timetable. */
export function periodTexts(_context: PageContext, period: DefaultTblPeriod): ReactElement {
  return <PeriodTexts period={period} />;
}

const styles = createStyles({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  bar: { width: 5, alignSelf: 'stretch', borderRadius: 3, marginVertical: 4, marginRight: 10 },
  texts: { flex: 1, paddingVertical: 4 },
  station: { fontSize: 16, fontWeight: 'bold' },
  small: { fontSize: 12, marginTop: 1 },
  periodLabel: { fontSize: 14 },
});
