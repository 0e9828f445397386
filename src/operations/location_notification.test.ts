/*
 * Checks the geofence set-up and the notification posted on entry, with fake platform services and
 * a test database in place of the phone. A test stores timetables, writes raw preferences, runs
 * the set-up or an entry, and then reads what the fakes and the captured log recorded. Set-up
 * starts its registration without waiting for it, so tests that look at the outcome of a
 * registration first let one more turn of the event loop pass. Store, services and log are shared
 * module variables, replaced before each test.
 */
import { DatabaseHelper } from '../storage/database_helper';
import {
  _onGeofenceStatusChanged,
  initGeofencing,
  listenToGeofenceEntries,
  showLocationNotificationOfTblId,
} from './location_notification';
import { captureLog } from '../common/log';
import { createAppStore, MiscSettingNotifier, type AppStore } from '../state';
import { TblData, type TblDataFields } from '../models/time_table_data';
import { ExpoGeofencingStandIn } from '../platform/fakes/expo_geofencing';
import type { FakeServices } from '../platform/fakes/fake_services';
import { nativeGeofencing } from '../platform/native/geofencing';
import { installServices } from '../platform/services';
import { resetPreferenceHelperForTests } from '../storage/preference_helper';
import { installDatabaseTestServices, type DatabaseTestEnv } from '../testing/database_fixtures';
import { setClock } from '../testing/clock';

let db: DatabaseTestEnv;
let fake: FakeServices;
let store: AppStore;
let logged: ReturnType<typeof captureLog>;

// A new store also means a new set-up queue, since set-ups are chained per store: one left
// unfinished by an earlier test cannot delay the next.
beforeEach(() => {
  db = installDatabaseTestServices();
  fake = db.fake;
  store = createAppStore();
  logged = captureLog();
});

// Real timers return first, so the awaited clean-up does not depend on a clock that a test has
// replaced.
afterEach(async () => {
  jest.useRealTimers();
  logged.stop();
  await resetPreferenceHelperForTests();
  await db.dispose();
});

/**
 * The day line carries all the day tags, so the weekday of a test's date does not matter. `07: A05
 * B12` yields 07:05 快速 and 07:12 普通; `24: B10` is 24:10, ten minutes past midnight on the next
 * calendar day.
 */
const TBL = [
  'A:快速;快',
  'B:普通;普',
  '',
  '[MON][TUE][WED][THU][FRI][SAT][SUN][HOL]',
  '07: A05 B12',
  '24: B10',
].join('\n');

/**
 * The row id comes from the insert and is copied back, so expectations compare with `tbl.id`
 * instead of fixed numbers. Fields passed in override the defaults; without them each row has the
 * same name and position.
 */
async function stored(fields: Partial<TblDataFields>): Promise<TblData> {
  const tbl = new TblData({
    line_cd: 1001,
    line_name: '山手線',
    station_name: '東京',
    lat: 35.681236,
    lon: 139.767125,
    content: TBL,
    ...fields,
  });
  tbl.id = await DatabaseHelper.instance.insertTblData(tbl);
  return tbl;
}

/**
 * Writes straight into the fake's map, bypassing the notifiers. Strings go in unchanged and
 * everything else as JSON, so `[99]` is stored as the text `[99]`. Keys not passed keep their
 * value.
 */
function setPreferences(values: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(values)) {
    fake.preferences.values.set(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
}

/**
 * `startTime` is in minutes of the service day: 600 is 10:00 and 1440 is 24:00. A period lasts
 * until the next one starts, and station code 0 stands for no station, which set-up skips.
 */
function plan(...periods: { startTime: number; stationCode: number; directionName: string }[]) {
  return periods.map((p) => ({ stationName: '', ...p }));
}

/** Lets the geofence additions, which are not waited for, land. */
const additionsLanded = () => new Promise((resolve) => setImmediate(resolve));

describe('initGeofencing', () => {
  // Station 100101 first enters the map with the 内回り row from my list, then the plan overwrites
  // the value with the 外回り row. A `Map` keeps a key's first position, so Tokyo still comes before
  // Kanda.
  test('one geofence per station: the plan direction wins over my list and keeps its place', async () => {
    const tokyoInner = await stored({ st_cd: 100101, direction: '内回り', favorite: 1 });
    const tokyoOuter = await stored({ st_cd: 100101, direction: '外回り' });
    const kanda = await stored({
      st_cd: 100102,
      station_name: '神田',
      direction: '内回り',
      favorite: 2,
      lat: 35.69169,
      lon: 139.770883,
    });
    setPreferences({
      IsEnableLocationNotification: 'true',
      LocationNotificationDistance: '300',
      DefaultTblSettings: plan(
        { startTime: 0, stationCode: 0, directionName: '' },
        { startTime: 600, stationCode: 100101, directionName: '外回り' },
      ),
    });

    await initGeofencing(store);
    await additionsLanded();

    expect(fake.geofencing.registrations).toEqual([
      [
        { id: String(tokyoOuter.id), lat: 35.681236, lon: 139.767125, radius: 300 },
        { id: String(kanda.id), lat: 35.69169, lon: 139.770883, radius: 300 },
      ],
    ]);
    expect(fake.preferences.values.get('LocationNotificationTblIds')).toBe(
      JSON.stringify([tokyoOuter.id, kanda.id]),
    );
    // Without two distinct ids, the expectations above could not tell which direction won.
    expect(tokyoInner.id).not.toBe(tokyoOuter.id);
    expect(logged.lines).toEqual(
      expect.arrayContaining([
        'initGeofencing()',
        'Start Geofence',
        `addGeolocation ${tokyoOuter.id} 東京 success`,
        `addGeolocation ${kanda.id} 神田 success`,
      ]),
    );
  });

  test('a changed list is logged and replaced in one registration; so is a new distance', async () => {
    const tokyo = await stored({ st_cd: 100101, direction: '内回り', favorite: 1 });
    // Region 99 is both watched and in the stored list, as if left by an earlier set-up; no
    // timetable in my list has that id.
    fake.geofencing.regions.set('99', { id: '99', lat: 35.0, lon: 139.0, radius: 100 });
    setPreferences({ IsEnableLocationNotification: 'true', LocationNotificationTblIds: [99] });
    await initGeofencing(store);
    await additionsLanded();
    expect(logged.lines).toContain(
      '[initGeofence] notification list changed. remove all geofences.',
    );
    expect([...fake.geofencing.regions.keys()]).toEqual([String(tokyo.id)]);

    const settings = MiscSettingNotifier.of(store);
    settings.setWithSave(settings.state.copyWith({ locationNotificationDistance: 800 }));
    await initGeofencing(store);
    await additionsLanded();
    // The old region goes because the new watch replaces the whole set. `removeAll` belongs to the
    // switched-off path only.
    expect(fake.geofencing.removeAllCount).toBe(0);
    // The ids are the same in both runs, so the second registration is due to the radius alone:
    // 100 when no distance is stored, then 800.
    expect(fake.geofencing.registrations.map((set) => set.map((r) => r.radius))).toEqual([
      [100],
      [800],
    ]);
    expect([...fake.geofencing.regions.keys()]).toEqual([String(tokyo.id)]);
  });

  test('the same timetables stored in another order count as unchanged', async () => {
    const tokyo = await stored({ st_cd: 100101, direction: '内回り', favorite: 1 });
    const kanda = await stored({ st_cd: 100102, direction: '内回り', favorite: 2 });
    setPreferences({ IsEnableLocationNotification: 'true' });
    await initGeofencing(store);
    await additionsLanded();
    setPreferences({ LocationNotificationTblIds: [kanda.id, tokyo.id] });
    // Only lines after this mark count, as the first set-up may have logged the change itself.
    const before = logged.lines.length;

    await initGeofencing(store);
    await additionsLanded();
    expect(logged.lines.slice(before)).not.toContain(
      '[initGeofence] notification list changed. remove all geofences.',
    );
    expect(fake.geofencing.registrations).toHaveLength(1);
    expect(fake.geofencing.removeAllCount).toBe(0);
  });

  test('on the phone: the timetables are registered in one call, and not again unchanged', async () => {
    installServices({ ...fake.services, geofencing: nativeGeofencing });
    const system = new ExpoGeofencingStandIn();
    try {
      const codes = [100101, 100102, 100103];
      const tbls = [];
      for (const [i, st_cd] of codes.entries()) {
        tbls.push(await stored({ st_cd, direction: '内回り', favorite: i + 1 }));
      }
      setPreferences({ IsEnableLocationNotification: 'true' });
      await initGeofencing(store);
      await additionsLanded();
      expect(system.starts.map((set) => set.map((r) => r.identifier))).toEqual([
        tbls.map((tbl) => String(tbl.id)),
      ]);
      expect(logged.lines).toEqual(
        expect.arrayContaining(tbls.map((tbl) => `addGeolocation ${tbl.id} 東京 success`)),
      );

      await initGeofencing(store);
      await additionsLanded();
      expect(system.starts).toHaveLength(1);
      expect(system.stops).toBe(0);
    } finally {
      system.dispose();
    }
  });

  test('switched off: every geofence is removed and the stored list is emptied', async () => {
    await stored({ st_cd: 100101, direction: '内回り', favorite: 1 });
    setPreferences({ IsEnableLocationNotification: 'false', LocationNotificationTblIds: [1] });
    // No extra turn is needed here: this path awaits both the removal and the saving of the empty
    // list.
    await initGeofencing(store);
    expect(fake.geofencing.removeAllCount).toBe(1);
    expect(fake.geofencing.registrations).toEqual([]);
    expect(fake.preferences.values.get('LocationNotificationTblIds')).toBe('[]');
    expect(logged.lines).toContain('Stop Geofence');
  });

  test('switching off while a set-up is under way ends with no geofence', async () => {
    await stored({ st_cd: 100101, direction: '内回り', favorite: 1 });
    const settings = MiscSettingNotifier.of(store);
    await settings.readFromPreference();
    settings.setWithSave(settings.state.copyWith({ isEnableLocationNotification: true }));
    // The first set-up is held while it looks up the station.
    let release!: () => void;
    // The promise executor runs at once, so `release` is assigned before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const helper = DatabaseHelper.instance;
    const lookUp = helper.getTblDataList.bind(helper);
    let lookingUp = false;
    // Only the first look-up is held; later calls reach the real method. `lookUp` was bound before
    // the spy was placed, so it does not call the spy again.
    jest.spyOn(helper, 'getTblDataList').mockImplementationOnce(async (code) => {
      lookingUp = true;
      await held;
      return lookUp(code);
    });
    const on = initGeofencing(store);
    // Once the look-up has begun, the first set-up has already read the setting as on, and will go
    // on to register after its release.
    while (!lookingUp) await additionsLanded();
    settings.setWithSave(settings.state.copyWith({ isEnableLocationNotification: false }));
    const off = initGeofencing(store);
    // Gives the second set-up a chance to run too early. If it were not queued, it would remove
    // everything now and the released first one would then register its region.
    await additionsLanded();
    release();
    await Promise.all([on, off]);
    await additionsLanded();
    expect(fake.geofencing.regions.size).toBe(0);
    expect(fake.preferences.values.get('LocationNotificationTblIds')).toBe('[]');
  });

  test('a failed addition is only logged', async () => {
    await stored({ st_cd: 100101, direction: '内回り', favorite: 1 });
    setPreferences({ IsEnableLocationNotification: 'true' });
    fake.geofencing.failWith(new Error('location off'));
    // Resolves although the registration fails, because the rejection is handled apart from the
    // set-up's own promise.
    await initGeofencing(store);
    await additionsLanded();
    expect(logged.lines).toContain('addGeolocation failure: location off');
  });
});

describe('showLocationNotificationOfTblId', () => {
  test.each<{
    name: string;
    /**
     * Months count from 0, so 4 is May. Hours after midnight belong to the previous service day:
     * 01:59 is minute 1559, still inside a period ending at 1560, while 02:00 is outside it.
     */
    at: Date;
    /**
     * When true, the plan gives the station a period from 24:00, so 07:00 falls outside it. When
     * false there is no plan, and the time of day does not restrict the notification.
     */
    inPlan: boolean;
    /** Where the plan period of the station ends; at the end of the service day when absent. */
    planEnd?: number;
    content?: string;
    /**
     * Null means that nothing is posted, unlike a timetable without trains, which still posts a
     * message.
     */
    body: string | null;
  }>([
    {
      name: 'my list only, before the first train: the next two departures',
      at: new Date(2024, 4, 13, 7, 0, 30),
      inPlan: false,
      body: '次の発車まで 4分30秒\n・07:05 快速\n・07:12 普通',
    },
    {
      name: 'my list only, before the last train: only that one',
      at: new Date(2024, 4, 14, 0, 0, 0),
      inPlan: false,
      body: '次の発車まで 10分0秒\n・24:10 普通',
    },
    {
      name: 'a plan station outside its period: nothing',
      at: new Date(2024, 4, 13, 7, 0, 30),
      inPlan: true,
      body: null,
    },
    {
      name: 'a plan station at 01:30 inside the period from 24:00: the morning trains',
      at: new Date(2024, 4, 14, 1, 30, 0),
      inPlan: true,
      body: '次の発車まで 5時間35分0秒\n・07:05 快速\n・07:12 普通',
    },
    {
      name: 'a plan station at 01:59 in the period from 24:00 to 26:00: the morning trains',
      at: new Date(2024, 4, 14, 1, 59, 0),
      inPlan: true,
      planEnd: 1560,
      body: '次の発車まで 5時間6分0秒\n・07:05 快速\n・07:12 普通',
    },
    {
      name: 'a plan station at 02:00, the end minute of its period from 24:00: nothing',
      at: new Date(2024, 4, 14, 2, 0, 0),
      inPlan: true,
      planEnd: 1560,
      body: null,
    },
    {
      name: 'a timetable without trains',
      at: new Date(2024, 4, 13, 7, 0, 30),
      inPlan: false,
      content: '[MON][TUE][WED][THU][FRI][SAT][SUN][HOL]\n',
      body: '本日中の発車はありません',
    },
  ])('$name', async ({ at, inPlan, planEnd, content, body }) => {
    // The clock must be set before the call, which reads the current time for both the plan check
    // and the countdown: from 07:00:30 to 07:05 is 4分30秒.
    setClock(at);
    const tbl = await stored({
      st_cd: 100101,
      direction: '内回り',
      favorite: 1,
      content: content ?? TBL,
    });
    if (inPlan) {
      setPreferences({
        DefaultTblSettings: plan(
          { startTime: 0, stationCode: 0, directionName: '' },
          { startTime: 1440, stationCode: 100101, directionName: '内回り' },
          ...(planEnd === undefined
            ? []
            : [{ startTime: planEnd, stationCode: 0, directionName: '' }]),
        ),
      });
    }
    await showLocationNotificationOfTblId(tbl.id, store);
    await additionsLanded();
    if (body === null) {
      expect(fake.notifications.shown).toEqual([]);
      expect(logged.lines).toContain(
        '[showLocationNotificationOfTblId] デフォルト時刻表の時間外なのでスキップ',
      );
    } else {
      expect(
        fake.notifications.shown.map(({ id, title, body, payload, channel }) => ({
          id,
          title,
          body,
          payload,
          channel: channel.id,
        })),
      ).toEqual([
        {
          id: 0,
          title: '東京',
          body,
          payload: String(tbl.id),
          channel: 'quenba_location_notification',
        },
      ]);
    }
  });

  test('a timetable deleted since the set-up posts nothing', async () => {
    // No row has this id, so the function returns before it reads the plan.
    await showLocationNotificationOfTblId(4242, store);
    expect(fake.notifications.shown).toEqual([]);
  });
});

test('entering a region posts its timetable; a second entry replaces the first', async () => {
  setClock(new Date(2024, 4, 13, 7, 0, 30));
  const tokyo = await stored({ st_cd: 100101, direction: '内回り', favorite: 1 });
  const kanda = await stored({ st_cd: 100102, station_name: '神田', direction: '内回り' });
  // The position of 0, 0 is harmless: the handler uses only the region's id.
  await _onGeofenceStatusChanged({ id: String(tokyo.id), lat: 0, lon: 0, radius: 100 }, store);
  listenToGeofenceEntries(store);
  await fake.geofencing.watch([{ id: String(kanda.id), lat: 0, lon: 0, radius: 100 }]);
  await fake.geofencing.enter(String(kanda.id));
  // Both notifications carry id 0, so only the later one remains.
  expect(fake.notifications.shown.map((n) => [n.id, n.title, n.payload])).toEqual([
    [0, '神田', String(kanda.id)],
  ]);
  // With Tokyo's notification replaced, the log is what shows that the first entry was handled.
  expect(logged.lines).toContain(`onGeofence: ${tokyo.id}`);
});
