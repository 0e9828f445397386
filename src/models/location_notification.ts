// Notifications near stations: the channel, which plan stations may be announced at a given
// minute, and the text of the notification.

import { CalendarUtil } from './calendar_util';
import { END_OF_SERVICE_DAY, type DefaultTblPeriod } from './setting_data';
import type { DayTimeTable } from './time_table_data';

export const LOCATION_NOTIFICATION_CHANNEL = {
  id: 'quenba_location_notification',
  name: '駅に近づいた時の通知',
  description: '駅に近づいた時の通知',
  importance: 'high',
} as const;

/** Every location notification has this id, so a new one replaces the one before. */
export const LOCATION_NOTIFICATION_ID = 0;

export const NO_MORE_TRAINS_BODY = '本日中の発車はありません';

/**
 * Whether a station of the plan is entered outside all of its periods at service-day minute
 * `minute`. A station of the plan is announced only within its periods, even when it is also in
 * my list; a station not in the plan is never outside.
 */
export function isOutsidePlanPeriods(
  periods: readonly DefaultTblPeriod[],
  stationCode: number,
  minute: number,
): boolean {
  const own = periods.filter((p) => p.stationCode === stationCode);
  if (own.length === 0) return false;
  return !own.some((p) => p.startTime <= minute && minute < (p.endTime ?? END_OF_SERVICE_DAY));
}

/** The service-day minute of `now` (00:30 gives 1470). */
export function serviceDayMinuteOf(now: Date): number {
  return CalendarUtil.minutesOfDate(now);
}

/**
 * The body: the time left to the next train and the next two departures, or the text for a day
 * without trains left.
 */
export function locationNotificationBody(day: DayTimeTable | null, now: Date): string {
  const index = day?.getNextTrainIndex(now.getTime()) ?? null;
  if (day === null || index === null) return NO_MORE_TRAINS_BODY;
  const next = day.trains[index]!;
  let body = `次の発車まで ${next.getRemainTimeLabelFromDate(now)}`;
  body += `\n・${next.getTimeLabel()} ${next.description}`;
  const after = day.trains[index + 1];
  if (after !== undefined) body += `\n・${after.getTimeLabel()} ${after.description}`;
  return body;
}

/** Whether two id lists hold the same ids the same number of times, in any order. */
export function sameIds(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  const sort = (list: readonly number[]) => [...list].sort((x, y) => x - y);
  const sa = sort(a);
  const sb = sort(b);
  return sa.every((id, i) => id === sb[i]);
}
