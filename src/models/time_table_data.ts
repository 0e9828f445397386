// The timetable model: stored timetables (TblData), their parsed form and the TBL text format.
// An index of the public names; the parts import each other directly, never through here.

export { DayType } from './day_type';
export { FormatError } from './format_error';
export { MergedSourceMissingError, type MergedSourceName } from './merged_tbl_text';
export {
  SELF_CREATED_USER_ID,
  TBL_DATA_DB_COLUMNS,
  TblData,
  TblDataRowError,
  type DbValue,
  type TblDataDbColumn,
  type TblDataFields,
} from './tbl_data';
export { defaultColorCodeOfName, Train, TrainType } from './week_time_table';
export { DayTimeTable, WeekTimeTable } from './week_time_table';
