/*
 * Runs `scheduleDepartureAlarm` against fake services and checks its three outcomes: accepted,
 * accepted despite a refused permission, and failed. Alarms are built by `departureAlarmOf` from a
 * small test train, so the instant and the notification fit together as they do in the models.
 */
import { scheduleDepartureAlarm } from './departure_alarm';
import { captureLog } from '../common/log';
import { departureAlarmOf } from '../models/departure_alarm';
import { TblData, Train, TrainType } from '../models/time_table_data';
import { installFakeServices, type FakeServices } from '../platform/fakes/fake_services';

function trainAt(hour: number, minute: number, tblData: TblData | null = null): Train {
  const train = new Train(0, hour, minute, [new TrainType('快速', '快', 'b')], tblData);
  // Month 7 is August, as months count from 0. `getTime` gives milliseconds, hence the division by
  // 1000.
  train.epochSeconds = new Date(2023, 7, 10, hour, minute).getTime() / 1000;
  return train;
}

describe('scheduling', () => {
  let fake: FakeServices;
  beforeEach(() => {
    // The function finds its permissions and default service through `services()`, so the fakes
    // must be installed before it is called.
    fake = installFakeServices();
  });
  afterEach(() => fake.dispose());

  test('asks for exact alarms, then schedules on the departure-alarm channel', async () => {
    // An offset of -5 on a 7:05 departure gives the 07:00:00 in the expected log line.
    const { at, notification } = departureAlarmOf(trainAt(7, 5, new TblData({ id: 7 })), -5);
    const log = captureLog();
    // The `finally` ends the log capture even when the expectation fails.
    try {
      await expect(scheduleDepartureAlarm(notification, at)).resolves.toBe(true);
    } finally {
      log.stop();
    }
    expect(fake.permissions.requests).toEqual(['exactAlarm']);
    expect(fake.notifications.scheduled).toEqual([{ at, notification }]);
    expect(log.lines).toContain(
      `[LocalNotificationNotifier.schedule] scheduled ${notification.id} at 2023-08-10 07:00:00`,
    );
  });

  test('a refused exact-alarm permission does not stop the request', async () => {
    fake.permissions.set('exactAlarm', 'denied');
    const { at, notification } = departureAlarmOf(trainAt(7, 5), 0);
    await expect(scheduleDepartureAlarm(notification, at)).resolves.toBe(true);
    expect(fake.notifications.scheduled).toHaveLength(1);
  });

  // The failure becomes a `false` result instead of a rejection. The log text starts with 'Error:'
  // because the error is turned into a string whole, not reduced to its message.
  test('a failed request is logged and reported as not scheduled', async () => {
    fake.notifications.failWith(new Error('exact alarms are off'));
    const { at, notification } = departureAlarmOf(trainAt(7, 5), 0);
    const log = captureLog();
    try {
      await expect(scheduleDepartureAlarm(notification, at)).resolves.toBe(false);
    } finally {
      log.stop();
    }
    expect(log.lines).toContain(
      '[LocalNotificationNotifier.schedule] failed: Error: exact alarms are off',
    );
  });
});
