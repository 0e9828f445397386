// Timetables for tests: parsed from TBL text as opening one does, merged ones over them, and
// stored ones of the sample data's shape.

import { DatabaseHelper } from '../storage/database_helper';
import { CalendarUtil } from '../models/calendar_util';
import { makeMergedTblData } from '../models/merged_tbl_data';
import { TblData, type TblDataFields } from '../models/time_table_data';

/** Thursday 2023-08-10, 06:58:30 local time. */
export const MORNING = new Date(2023, 7, 10, 6, 58, 30);

export const SAMPLE_TBL = [
  'a:普通;普',
  'b:快速;快',
  'c:特急;特',
  '[MON][TUE][WED][THU][FRI][SAT][SUN][HOL]',
  '6: a50 b55',
  '7: a05 b10 c20 a30',
  '8: a00',
].join('\n');

/** A timetable with its text parsed (an ordinary one; see `mergedTbl` for merged ones). */
export function parsedTbl(fields: Partial<TblDataFields> = {}): TblData {
  const tbl = new TblData({
    id: 1,
    st_cd: 1130101,
    st_g_cd: 1130101,
    line_cd: 11301,
    station_name: '東京',
    line_name: 'JR山手線',
    direction: '品川・渋谷方面',
    color: '#80C241',
    content: SAMPLE_TBL,
    ...fields,
  });
  tbl.weekTimeTables = [tbl.parseRawTblData(CalendarUtil.dayTypeOfDate(new Date()))];
  return tbl;
}

/** A merged timetable over `sources`, parsed as opening it would. */
export function mergedTbl(sources: TblData[], fields: Partial<TblDataFields> = {}): TblData {
  const tbl = new TblData({
    id: 99,
    st_cd: 1130101,
    line_cd: 0,
    station_name: '東京',
    line_name: '',
    direction: '結合した方面',
    content: '#!' + sources.map((s) => `${s.st_cd},"${s.direction}"`).join(';'),
    ...fields,
  });
  const today = CalendarUtil.dayTypeOfDate(new Date());
  tbl.weekTimeTables = sources.map((s) => s.parseRawTblData(today));
  return tbl;
}

/** Stores a timetable of the sample data's shape and completes with it (its id set). */
export async function storeTimetable(fields: Partial<TblDataFields>): Promise<TblData> {
  const tbl = new TblData({
    st_g_cd: fields.st_cd,
    station_g_name: fields.station_name,
    content: '[MON][TUE][WED][THU][FRI][SAT][SUN][HOL]\n05: 10 40\n',
    date: new Date(),
    dl_date: new Date(),
    ...fields,
  });
  tbl.id = await DatabaseHelper.instance.insertTblData(tbl);
  return tbl;
}

/** Stores a merged timetable of `base` and `others` named `name` (its id set). */
export async function storeMerged(
  base: TblData,
  others: TblData[],
  name: string,
): Promise<TblData> {
  const merged = makeMergedTblData(base, others, name, new Date());
  merged.id = await DatabaseHelper.instance.insertTblData(merged);
  return merged;
}
