// The TBL text a timetable has in the database, which is what its pages show and edit. After a
// save of text that no longer parses, the opened timetable is still the one read before, so its
// text in memory is not what was saved.

import { errorText } from '../common/log';
import type { TblData } from '../models/time_table_data';
import { DatabaseHelper } from '../storage/database_helper';
import { parseStoredTblData } from './time_table_manager';

export interface StoredTblText {
  content: string;
  /** Why the text cannot be read, or null when it parses. */
  parseError: string | null;
}

/**
 * The stored text of `tbl`'s row, with the error its parse raises; the text of `tbl` itself
 * when it is not stored. `tbl` is left as it is (it may be the opened, shared timetable).
 */
export async function readStoredTblText(tbl: TblData): Promise<StoredTblText> {
  const stored = await DatabaseHelper.instance.getTblDataWithTblId(tbl.id);
  if (stored === null) return { content: tbl.content, parseError: null };
  try {
    await parseStoredTblData(stored);
  } catch (error) {
    return { content: stored.content, parseError: errorText(error) };
  }
  return { content: stored.content, parseError: null };
}
