// Departure alarms: the choices offered for one train and the notification each choice posts
// on the departure-alarm channel (scheduling it is the app's, in src/state/departure_alarm.ts).

import { CalendarUtil } from './calendar_util';
import type { Train } from './time_table_data';

export const DEPARTURE_ALARM_CHANNEL = {
  id: 'quenba_timer_notification',
  name: '発車時間通知',
  description: '発車時間通知',
  importance: 'max',
} as const;

/** The notification an alarm posts, in the shape the notification service takes. */
export interface AlarmNotification {
  id: number;
  title: string;
  body: string;
  /** Decimal text of a timetable id. */
  payload: string;
  channel: typeof DEPARTURE_ALARM_CHANNEL;
}

/** Offsets offered, in minutes from the departure (negative: before), in list order. */
export const ALARM_OFFSETS_MINUTES: readonly number[] = Array.from(
  { length: 30 },
  (_, i) => i - 15,
);

/** One row of the alarm choice. */
export interface AlarmChoice {
  offsetMinutes: number;
  /** When the alarm would ring. */
  at: Date;
  /** The row text, or null when `at` has passed (the row is left empty). */
  label: string | null;
}

/** A departure alarm ready to be scheduled: the notification and when it rings. */
export interface DepartureAlarm {
  at: Date;
  notification: AlarmNotification;
}

function offsetText(offsetMinutes: number): string {
  return Math.abs(offsetMinutes) + '分' + (offsetMinutes < 0 ? '前' : '後');
}

export function alarmTimeOf(train: Train, offsetMinutes: number): Date {
  return new Date(train.epochSeconds * 1000 + offsetMinutes * 60_000);
}

/** The 30 choices for `train` as seen at `now`. */
export function alarmChoices(train: Train, now: Date): AlarmChoice[] {
  const nowMs = now.getTime();
  return ALARM_OFFSETS_MINUTES.map((k) => {
    const at = alarmTimeOf(train, k);
    const label =
      at.getTime() < nowMs
        ? null
        : offsetText(k) + '（' + CalendarUtil.getHMDescriptionOfDate(at) + '）';
    return { offsetMinutes: k, at, label };
  });
}

export function alarmTitle(offsetMinutes: number): string {
  return '発車' + offsetText(offsetMinutes) + 'になりました';
}

export function alarmBody(train: Train): string {
  return train.getTimeLabel() + ' ' + train.description;
}

/** Alarms are identified by their instant: a second alarm for the same second replaces the first. */
export function alarmId(at: Date): number {
  return Math.trunc(at.getTime() / 1000);
}

/** The timetable to open when the alarm is tapped; "0" for a train without one. */
export function alarmPayload(train: Train): string {
  return String(train.tblData?.id ?? 0);
}

export function departureAlarmOf(train: Train, offsetMinutes: number): DepartureAlarm {
  const at = alarmTimeOf(train, offsetMinutes);
  return {
    at,
    notification: {
      id: alarmId(at),
      title: alarmTitle(offsetMinutes),
      body: alarmBody(train),
      payload: alarmPayload(train),
      channel: DEPARTURE_ALARM_CHANNEL,
    },
  };
}
