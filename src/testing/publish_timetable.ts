// A parsed timetable published to the state as opening it does, without the database.

import { act } from '@testing-library/react-native';

import { countDownDayTimeTableProvider, type AppStore } from '../state';
import type { DayTimeTable, TblData } from '../models/time_table_data';
import { publishOpenedTimeTable } from '../operations/time_table_manager';

/** Publishes `tbl` and its day table in force, with the first train in focus. */
export function publish(store: AppStore, tbl: TblData, now: Date = new Date()): DayTimeTable {
  act(() => {
    publishOpenedTimeTable(store, tbl, now);
  });
  const day = store.get(countDownDayTimeTableProvider);
  if (day === null) throw new Error('The timetable has no day table in force');
  return day;
}
