// The direction choice with re-download, as a page hands it to the update check; recorded.

import type { TblData } from '../models/time_table_data';
import type { DirectionSelectWithRedownload } from '../operations/time_table_manager';

export class RecordingDirectionSelect {
  readonly offered: TblData[] = [];
  readonly show: DirectionSelectWithRedownload = (_store, tblData) => {
    this.offered.push(tblData);
  };
}
