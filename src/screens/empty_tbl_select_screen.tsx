import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ApiClientImpl } from '../api_client';
import type { TblData } from '../models/time_table_data';
import { useAppTheme } from '../theme';
import { MyAppBar } from '../widgets/my_app_bar';
import { StationListTile, StationListTileLoading } from '../widgets/station_list_tile';
import { usePageContext } from '../widgets/widget_utils';
import { colorOf } from './station_finding_parts';

// The lines of a station (or station group) whose timetables can be the base of one of the
// user's own. Until the timetable creator is built, the rows only show the base timetables.

export const EMPTY_TBL_SELECT_TITLE = '時刻表を追加する路線の選択';

export interface EmptyTblSelectPageProps {
  /** A station-group code when `isStationGroup`, otherwise a station code. */
  code: number;
  isStationGroup: boolean;
}

export function EmptyTblSelectPage({ code, isStationGroup }: EmptyTblSelectPageProps) {
  const context = usePageContext();
  const theme = useAppTheme();
  const [list, setList] = useState<TblData[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    void (async () => {
      // Never fails: a server that cannot be reached gives an empty list.
      const result = await ApiClientImpl.instance.fetchEmptyTblData(code, isStationGroup);
      if (!context.mounted) return;
      setList(result);
      setLoading(false);
    })();
  }, [context, code, isStationGroup]);

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.page }]}>
      <MyAppBar context={context} title={EMPTY_TBL_SELECT_TITLE} leading="back" />
      <ScrollView>
        {list.map((tbl, i) => (
          <StationListTile
            key={`${tbl.st_cd}-${tbl.line_cd}-${i}`}
            title={tbl.station_name}
            subtitle={tbl.line_name}
            color={colorOf(tbl.color)}
            headerIcon={tbl.line_cd === 0 ? 'merge-type' : undefined}
            isFirst={i === 0}
            isLast={i === list.length - 1}
            showChevron={false}
          />
        ))}
        {loading ? <StationListTileLoading /> : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
