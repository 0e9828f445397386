import type { TblData } from '../models/time_table_data';
import { StationListTopPage } from '../screens/station_list_top_screen';
import type { OnTblSelected } from './station_list_tile';
import { showBottomSheet } from './bottom_sheet';
import type { BottomSheet } from './overlay_controller';
import type { PageContext } from './page_context';

// The timetable picker: the station tab's pages in a sheet of their own, handing the chosen
// direction back instead of opening it.

/**
 * Slides up the station list top as a picker. A chosen timetable goes to `onSelected` and the
 * sheet closes; closing the sheet any other way calls nothing.
 */
export function showStationSelectModal(
  context: PageContext,
  onSelected: (tblData: TblData) => void,
): BottomSheet<unknown> {
  let sheet: BottomSheet<unknown> | null = null;
  const onTblSelected: OnTblSelected = (chosen) => {
    if (sheet === null || !sheet.isShown) return;
    if (chosen !== null) onSelected(chosen);
    sheet.close();
  };
  sheet = showBottomSheet(context, <StationListTopPage isModal onTblSelected={onTblSelected} />);
  return sheet;
}
