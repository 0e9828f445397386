import type { TblData } from '../models/time_table_data';
import { useAppPages, type OnTblSelected } from './app_pages';
import { showBottomSheet } from './shell/bottom_sheet';
import type { BottomSheet } from './shell/overlay_controller';
import type { PageContext } from './navigator/page_context';

// The timetable picker: the station tab's pages in a sheet of their own, handing the chosen
// direction back instead of opening it.

function StationPicker({ onTblSelected }: { onTblSelected: OnTblSelected }) {
  const { StationListTopPage } = useAppPages();
  return <StationListTopPage isModal onTblSelected={onTblSelected} />;
}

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
  sheet = showBottomSheet(context, <StationPicker onTblSelected={onTblSelected} />);
  return sheet;
}
