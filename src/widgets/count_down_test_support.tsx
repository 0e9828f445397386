// Test support for the countdown: timetables parsed from TBL text, their publication to the
// shared state as opening a timetable does it, a controlled clock, and a page rendered inside
// the app's shell, pages and state scope.

import { act, render } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { Dimensions } from 'react-native';

import { startServer, type RunningServer } from '../../server/app';
import { ApiClientImpl } from '../api_client';
import { buildAppPages } from '../app_pages';
import { CalendarUtil, resetCalendarUtilForTests } from '../models/calendar_util';
import {
  countDownDayTimeTableProvider,
  createAppStore,
  focusingTblDataProvider,
  focusingTrainProvider,
  selectedTblDataProvider,
  type AppStore,
} from '../models/state';
import { DayTimeTable, TblData, type TblDataFields } from '../models/time_table_data';
import { AppPagesProvider } from './app_pages';
import { Shell, ShellProvider, type TabSwitch } from './shell';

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

/** Publishes `tbl` and its day table in force, with the first train in focus. */
export function publish(store: AppStore, tbl: TblData, now: Date = new Date()): DayTimeTable {
  const day = tbl.getMergedCurrentDayTimeTable(now);
  if (day === null) throw new Error('The timetable has no day table in force');
  act(() => {
    store.set(countDownDayTimeTableProvider, day);
    store.set(selectedTblDataProvider, tbl);
    store.set(focusingTblDataProvider, tbl);
    store.set(focusingTrainProvider, day.trains[0] ?? null);
  });
  return day;
}

/** The clock of the test: fake timers from `now`; microtasks stay real so awaits settle. */
export function startControlledClock(now: Date): void {
  jest.useFakeTimers({ now, doNotFake: ['queueMicrotask', 'nextTick'] });
}

export function restoreClock(): void {
  jest.useRealTimers();
  resetCalendarUtilForTests();
}

/** Lets `ms` of the controlled clock pass (ticks, frames and animations run). */
export function pass(ms: number): void {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

export function setWindowSize(width: number, height: number): void {
  act(() => {
    const size = { width, height, scale: 2, fontScale: 1 };
    Dimensions.set({ window: size, screen: size });
  });
}

/**
 * The sample timetable server on a free loopback port, with the client pointed at it, so that
 * the pages the countdown opens never reach for a server of the machine. Returns the stop.
 */
export async function startSampleServer(): Promise<() => Promise<void>> {
  const original = ApiClientImpl.instance.baseUrl;
  const server: RunningServer = await startServer({ port: 0 });
  ApiClientImpl.instance.baseUrl = server.apiBaseUrl;
  return async () => {
    ApiClientImpl.instance.baseUrl = original;
    await server.close();
  };
}

/** A tab switch that keeps what it was asked to do. */
export class RecordingTabs implements TabSwitch {
  active = 1;
  readonly switches: number[] = [];
  activeIndex(): number {
    return this.active;
  }
  switchTo(index: number): void {
    this.switches.push(index);
    this.active = index;
  }
  popToRoot(): void {}
}

export interface RenderedCountDown {
  store: AppStore;
  shell: Shell;
  tabs: RecordingTabs;
}

/** Renders `element` in a fresh state scope (or `store`) inside the app's shell and pages. */
export function renderInShell(element: ReactElement, store: AppStore = createAppStore()) {
  const tabs = new RecordingTabs();
  const shell = new Shell(tabs);
  const result = render(
    <Provider store={store}>
      <AppPagesProvider pages={buildAppPages()}>
        <ShellProvider shell={shell}>{element}</ShellProvider>
      </AppPagesProvider>
    </Provider>,
  );
  return { ...result, store, shell, tabs };
}
