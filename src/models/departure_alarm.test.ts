/*
 * Tests the list of alarm offsets offered for a train at a given moment, and the notification
 * built for one chosen offset. Both start from the train's `epochSeconds`, so the helper sets it
 * to match the hour and minute on a fixed local date.
 */
import { alarmChoices, departureAlarmOf } from './departure_alarm';
import { TblData, Train, TrainType } from './time_table_data';

function trainAt(hour: number, minute: number, tblData: TblData | null = null): Train {
  const train = new Train(0, hour, minute, [new TrainType('快速', '快', 'b')], tblData);
  // Alarm times come from this value alone; the hour and minute given to the constructor do not
  // feed them.
  train.epochSeconds = new Date(2023, 7, 10, hour, minute).getTime() / 1000;
  return train;
}

describe('alarm choices', () => {
  test('at 06:58:30 a 07:05 train hides the alarms from 06:50 to 06:58 and offers the rest', () => {
    const choices = alarmChoices(trainAt(7, 5), new Date(2023, 7, 10, 6, 58, 30));

    expect(choices.map((c) => c.offsetMinutes)).toEqual(
      Array.from({ length: 30 }, (_, i) => i - 15),
    );
    // The alarm 7 minutes before rings at 06:58:00, already 30 seconds past, so offsets -15 to -7
    // fill the nine empty rows. Passed choices keep their row and lose only the label.
    expect(choices.slice(0, 9).every((c) => c.label === null)).toBe(true);
    expect(choices.slice(9).map((c) => c.label)).toEqual([
      '6分前（06:59）',
      '5分前（07:00）',
      '4分前（07:01）',
      '3分前（07:02）',
      '2分前（07:03）',
      '1分前（07:04）',
      '0分後（07:05）',
      ...Array.from(
        { length: 14 },
        (_, i) => `${i + 1}分後（07:${String(6 + i).padStart(2, '0')}）`,
      ),
    ]);
  });

  test('an alarm exactly at the present moment is still offered', () => {
    // Only times strictly before `now` are hidden, so 07:00:00 itself keeps its label.
    const choices = alarmChoices(trainAt(7, 5), new Date(2023, 7, 10, 7, 0, 0));
    expect(choices.find((c) => c.offsetMinutes === -5)!.label).toBe('5分前（07:00）');
    expect(choices.find((c) => c.offsetMinutes === -6)!.label).toBeNull();
  });

  test('a train that left more than 14 minutes ago has no choice left', () => {
    // The last offset, 14, rings at 07:19:00, one second before this moment.
    const choices = alarmChoices(trainAt(7, 5), new Date(2023, 7, 10, 7, 19, 1));
    expect(choices.every((c) => c.label === null)).toBe(true);
  });

  test('a train after midnight shows clock times of the next calendar day', () => {
    // Hour 24 is service-day time, whereas labels use the clock time of the instant: 00:10 less 15
    // minutes is 23:55.
    const train = new Train(0, 24, 10);
    train.epochSeconds = new Date(2023, 7, 11, 0, 10).getTime() / 1000;
    const choices = alarmChoices(train, new Date(2023, 7, 10, 23, 0));
    expect(choices.find((c) => c.offsetMinutes === -15)!.label).toBe('15分前（23:55）');
  });
});

describe('the alarm of one choice', () => {
  test.each([
    [-5, '発車5分前になりました', 7 * 3600],
    [0, '発車0分後になりました', 7 * 3600 + 5 * 60],
    [14, '発車14分後になりました', 7 * 3600 + 19 * 60],
  ])('offset %i', (k, title, secondsOfDay) => {
    // The id is the alarm's instant in epoch seconds: for offset -5, local midnight plus 7 * 3600.
    // The body keeps the departure time, 07:05, whatever the offset.
    const { at, notification } = departureAlarmOf(trainAt(7, 5, new TblData({ id: 42 })), k);
    expect(notification).toEqual({
      id: new Date(2023, 7, 10).getTime() / 1000 + secondsOfDay,
      title,
      body: '07:05 快速',
      payload: '42',
      channel: {
        id: 'quenba_timer_notification',
        name: '発車時間通知',
        description: '発車時間通知',
        importance: 'max',
      },
    });
    expect(at.getTime()).toBe(notification.id * 1000);
  });

  test('a train without a timetable carries the payload "0"', () => {
    expect(departureAlarmOf(trainAt(7, 5), -1).notification.payload).toBe('0');
  });

  test('two trains with alarms in the same minute share one id', () => {
    // 07:05 less 5 minutes and 07:03 less 3 are both 07:00, and the id depends on nothing but that
    // instant.
    const a = departureAlarmOf(trainAt(7, 5), -5);
    const b = departureAlarmOf(trainAt(7, 3), -3);
    expect(a.notification.id).toBe(b.notification.id);
  });
});
