/*
 * Fetches the lines offered for a station or station group and lists them as tiles. A tap pushes
 * the creator page with that entry as its base, and the result decides what follows: true closes
 * this page too and passes true on, so that the page underneath can reload its list; any other
 * result leaves the user here to pick again.
 */
import { useEffect, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { createStyles } from '../widgets/style_sheet';
import { ApiClientImpl } from '../network/api_client';
import { errorText, log } from '../common/log';
import type { TblData } from '../models/time_table_data';
import { useAppTheme } from '../widgets/theme';
import { useAppPages } from '../widgets/app_pages';
import { MyAppBar } from '../widgets/my_app_bar';
import { StationListTile, StationListTileLoading } from '../widgets/lists/station_list_tile';
import { materialNavigatePush, usePageContext } from '../widgets/widget_utils';
import { colorOf } from './station_finding_parts';

// The lines of a station (or station group), from which the user picks the base of a timetable
// of their own.

export const EMPTY_TBL_SELECT_TITLE = '時刻表を追加する路線の選択';

export interface EmptyTblSelectPageProps {
  /** A station-group code when `isStationGroup`, otherwise a station code. */
  code: number;
  isStationGroup: boolean;
}

export function EmptyTblSelectPage({ code, isStationGroup }: EmptyTblSelectPageProps) {
  const context = usePageContext();
  const theme = useAppTheme();
  const { TblCreatorPage } = useAppPages();
  const [list, setList] = useState<TblData[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // An effect must not return a promise, so the asynchronous work sits in a function of its own.
    void (async () => {
      // Never fails: a server that cannot be reached gives an empty list.
      const result = await ApiClientImpl.instance.fetchEmptyTblData(code, isStationGroup);
      // The answer may arrive after the page was closed; it is dropped then.
      if (!context.mounted) return;
      setList(result);
      setLoading(false);
    })();
  }, [context, code, isStationGroup]);

  // Errors are not caught here: a rejected push reaches the tile's tap handler, which logs it.
  const openCreator = async (base: TblData) => {
    const result = await materialNavigatePush<boolean>(context, <TblCreatorPage base={base} />);
    log(`TblCreatorPage return ${String(result ?? null)}`);
    // The result may be missing, so it is compared with true and not merely tested for being
    // present. Popping with true is what tells the opener that a timetable was made.
    if (result === true && context.mounted) context.pop(true);
  };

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
            onTap={() => {
              openCreator(tbl).catch((error: unknown) =>
                log(`[EmptyTblSelectPage] ${errorText(error)}`),
              );
            }}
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
