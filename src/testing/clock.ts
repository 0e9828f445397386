// The clock of a test. `setClock` sets only the date, for tests over sockets and SQLite;
// `startControlledClock` also holds every timer until `pass` lets time pass.

import { act } from '@testing-library/react-native';

import { resetCalendarUtilForTests } from '../models/calendar_util';

// Sockets, SQLite and the snack bar's timer run for real.
const REAL_APIS = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

/** Sets the date and time that `new Date()` and `Date.now()` give; timers stay real. */
export function setClock(date: Date): void {
  jest.useFakeTimers({ now: date, doNotFake: [...REAL_APIS] });
}

/** Fake timers from `now`; microtasks stay real so awaits settle. */
export function startControlledClock(now: Date): void {
  jest.useFakeTimers({ now, doNotFake: ['queueMicrotask', 'nextTick'] });
}

/** Lets `ms` of the controlled clock pass (ticks, frames and animations run). */
export function pass(ms: number): void {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** Back to the real clock; the shared calendar is made afresh on next use. */
export function restoreClock(): void {
  jest.useRealTimers();
  resetCalendarUtilForTests();
}
