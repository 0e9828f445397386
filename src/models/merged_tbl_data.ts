import { TblData } from './time_table_data';

// Putting a merged timetable together: the checks of the user's choices and the stored row,
// whose text names the sources by station code and direction.

export const MERGED_TBL_LINE_NAME = '結合した時刻表';
export const MERGED_TBL_USER_ID = '結合した時刻表';
export const MERGED_TBL_COLOR = 'FFFFFE';
export const MERGED_TBL_NAME_MAX_LENGTH = 200;

export const MERGED_TBL_INPUT_ERRORS = {
  noBase: 'ベースとなる時刻表が選択されていません',
  noOthers: '結合する時刻表を1つ以上選択してください',
  noName: '名前が入力されていません',
  duplicate: '同じ時刻表が2つ以上選択されています',
} as const;

/** The entry separator of the merged text: a direction holding it could not be named there. */
const MERGED_DIRECTION_FORBIDDEN = /[;]/;

/** The alert of a source whose direction the merged text cannot hold. */
export function mergedDirectionRefused(source: TblData): string {
  return `「${source.station_name} ${source.direction}」は方面名に「;」を含むため結合できません`;
}

/**
 * The alert of the first check the choices fail, in the order the user meets them; null when
 * they make a merged timetable. A name of spaces is a name; a direction with ";" would drop out
 * of the text unseen, so it is refused.
 */
export function mergedTblInputError(
  base: TblData | null,
  others: readonly TblData[],
  name: string | null,
): string | null {
  if (base === null) return MERGED_TBL_INPUT_ERRORS.noBase;
  if (others.length === 0) return MERGED_TBL_INPUT_ERRORS.noOthers;
  if (name === null || name === '') return MERGED_TBL_INPUT_ERRORS.noName;
  const ids = [base, ...others].map((tbl) => tbl.id);
  if (new Set(ids).size !== ids.length) return MERGED_TBL_INPUT_ERRORS.duplicate;
  const unnamable = [base, ...others].find((tbl) => MERGED_DIRECTION_FORBIDDEN.test(tbl.direction));
  if (unnamable !== undefined) return mergedDirectionRefused(unnamable);
  return null;
}

/**
 * The new row of a merged timetable named `name`: listed at the base's station, its text naming
 * the base and then `others` in order, made at `now`. Not stored yet (its id is 0).
 */
export function makeMergedTblData(
  base: TblData,
  others: readonly TblData[],
  name: string,
  now: Date,
): TblData {
  const sources = [base, ...others];
  const tbl = TblData.copyForMergedTbl(base);
  tbl.line_cd = 0;
  tbl.date = now;
  tbl.line_name = MERGED_TBL_LINE_NAME;
  tbl.color = MERGED_TBL_COLOR;
  tbl.direction = name;
  tbl.user_id = MERGED_TBL_USER_ID;
  tbl.content = '#!' + sources.map((s) => `${s.st_cd},"${s.direction}"`).join(';');
  tbl.comment = sources
    .map((s) => `${s.station_name} - ${s.line_name} - ${s.direction}`)
    .join('\n');
  return tbl;
}
