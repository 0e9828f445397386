/*
 * Exercises the settings helper over fake preferences and real legacy store files. Tests put raw
 * text into `fake.preferences.values` or write a legacy store, call the getters, then compare the
 * results and the captured log lines. The helper is a module-wide singleton, so it is reset after
 * each test; the same reset in mid-test stands for an app restart, because the fake preferences
 * outlive it.
 */
import { join } from 'node:path';

import { captureLog } from '../common/log';
import {
  folderFingerprint,
  writeDamagedLegacyStore,
  writeLegacyStore,
} from './legacy_key_value_store.fixture';
import { DefaultTblPeriod, MiscSetting } from '../models/setting_data';
import { installFakeServices } from '../platform/fakes/fake_services';
import type { FakeServices } from '../platform/fakes/fake_services';
import { PreferenceHelper, resetPreferenceHelperForTests } from './preference_helper';

let fake: FakeServices;
let logged: ReturnType<typeof captureLog>;

beforeEach(() => {
  fake = installFakeServices();
  logged = captureLog();
});

afterEach(async () => {
  logged.stop();
  // Must come before `dispose`: the reset closes the legacy database, which was opened through the
  // fake's services.
  await resetPreferenceHelperForTests();
  await fake.dispose();
});

/**
 * Reduces periods to plain arrays, so that expectations list only these five members, in this
 * order.
 */
function plan(list: DefaultTblPeriod[]): unknown[] {
  return list.map((p) => [p.startTime, p.endTime, p.stationCode, p.stationName, p.directionName]);
}

/**
 * Each period ends where the next starts. The end times also tell this plan from a stored one,
 * whose periods read back with a null end.
 */
const DEFAULT_PLAN = [
  [0, 600, 0, '', ''],
  [600, 960, 0, '', ''],
  [960, 2800, 0, '', ''],
];

test('the helper is one shared object', () => {
  expect(PreferenceHelper.instance).toBe(PreferenceHelper.instance);
});

describe('fresh install', () => {
  test('the settings are the defaults, loaded', async () => {
    // `isLoaded` has no stored key; the getter sets it itself after reading, even when nothing was
    // found.
    expect(await PreferenceHelper.instance.getMiscSetting()).toEqual(
      new MiscSetting({ isLoaded: true }),
    );
  });

  test('the plan is the default plan and there are no notification ids', async () => {
    expect(plan(await PreferenceHelper.instance.getDefaultTblList())).toEqual(DEFAULT_PLAN);
    expect(await PreferenceHelper.instance.getLocationNotificationTblIds()).toEqual([]);
  });
});

test('all nine settings, the plan and the ids survive a restart', async () => {
  // The distance of 1500 differs from the default of 100, so a lost write would show.
  const changed = new MiscSetting({
    isOpenNearestOnBoot: true,
    isEnableLocationNotification: true,
    locationNotificationDistance: 1500,
    isComplicationSettingNearest: true,
    isEnableNearestSearchFromServer: false,
    isEnableProximitySensor: true,
    isEnableBlockSleep: true,
    isEnableAutoDirectionSelect: false,
    isEnableManualLocationUpdate: true,
  });
  const periods = [
    new DefaultTblPeriod({
      startTime: 0,
      endTime: 480,
      stationCode: 1130101,
      stationName: '東京',
      directionName: '品川方面',
    }),
    new DefaultTblPeriod({
      startTime: 480,
      endTime: 2800,
      stationCode: 1130205,
      stationName: '新宿',
      directionName: '池袋方面',
    }),
  ];
  await PreferenceHelper.instance.saveMiscSetting(changed);
  await PreferenceHelper.instance.saveDefaultTblList(periods);
  await PreferenceHelper.instance.saveLocationNotificationTblIds([4, 9]);
  // Checked before any read, because reading the plan and the ids logs their decoded JSON as well.
  expect(logged.lines).toEqual([
    'MiscSetting saved',
    'DefaultTblSettings saved',
    'LocationNotificationTblIds saved',
  ]);

  // Only the helper and its legacy reader are dropped; what was saved stays in the fake
  // preferences for the new helper.
  await resetPreferenceHelperForTests();
  const restarted = PreferenceHelper.instance;
  expect(await restarted.getMiscSetting()).toEqual(changed.copyWith({ isLoaded: true }));
  // The ends 480 and 2800 are lost: the stored text has no end member, and the getter builds each
  // period from its start, station and direction alone.
  expect(plan(await restarted.getDefaultTblList())).toEqual([
    [0, null, 1130101, '東京', '品川方面'],
    [480, null, 1130205, '新宿', '池袋方面'],
  ]);
  expect(await restarted.getLocationNotificationTblIds()).toEqual([4, 9]);
  // Pins the exact stored text, member order included, which data already on devices depends on.
  expect(fake.preferences.values.get('DefaultTblSettings')).toBe(
    '[{"startTime":0,"stationCode":1130101,"stationName":"東京","directionName":"品川方面"},' +
      '{"startTime":480,"stationCode":1130205,"stationName":"新宿","directionName":"池袋方面"}]',
  );
});

describe('values of the wrong form', () => {
  test('a setting of the wrong type keeps its default and the others are still read', async () => {
    fake.preferences.values.set('IsEnableBlockSleep', '1');
    fake.preferences.values.set('LocationNotificationDistance', 'far');
    // This key starts with a lower-case letter, unlike the other eight. It is also read last, so
    // its value arriving shows that the two bad ones before it did not stop the loop.
    fake.preferences.values.set('isEnableManualLocationUpdate', 'true');
    const setting = await PreferenceHelper.instance.getMiscSetting();
    expect(setting.isEnableBlockSleep).toBe(false);
    expect(setting.locationNotificationDistance).toBe(100);
    expect(setting.isEnableManualLocationUpdate).toBe(true);
    // The lines follow the order in which the helper reads its keys, not the order in which the
    // values were set above.
    expect(logged.lines).toEqual([
      '[getMiscSetting] LocationNotificationDistance is not an integer: far',
      '[getMiscSetting] IsEnableBlockSleep is not a boolean: 1',
    ]);
  });

  test('a failing store is logged and gives what was read, still loaded', async () => {
    // The first read throws and ends the whole loop, so one line is logged rather than one per
    // key.
    fake.preferences.failWith(new Error('disk gone'));
    const setting = await PreferenceHelper.instance.getMiscSetting();
    expect(setting).toEqual(new MiscSetting({ isLoaded: true }));
    expect(logged.lines).toEqual(['[getMiscSetting] disk gone']);
  });

  // Elements are read in order and the first bad one ends the reading, keeping those before it: in
  // the second-element case the period at 900 is never reached and only the one at 0 remains. When
  // nothing was kept, the default plan steps in. The last case has both start members, and 600
  // from "period" wins over 300.
  test.each([
    ['text that is not JSON', '[{"startTime": 0,', DEFAULT_PLAN],
    ['a JSON object', '{"startTime": 0}', DEFAULT_PLAN],
    ['an empty array', '[]', DEFAULT_PLAN],
    [
      'a bad second element',
      '[{"startTime":0,"stationCode":5,"stationName":"A","directionName":"B"},{"startTime":"x"},' +
        '{"startTime":900,"stationCode":6,"stationName":"C","directionName":"D"}]',
      [[0, null, 5, 'A', 'B']],
    ],
    ['a missing member', '[{"startTime":0,"stationName":"A","directionName":"B"}]', DEFAULT_PLAN],
    [
      '"period" over "startTime"',
      '[{"period":600,"startTime":300,"stationCode":5,"stationName":"A","directionName":"B"}]',
      [[600, null, 5, 'A', 'B']],
    ],
  ])('a plan holding %s', async (_, text, expected) => {
    fake.preferences.values.set('DefaultTblSettings', text);
    expect(plan(await PreferenceHelper.instance.getDefaultTblList())).toEqual(expected);
  });

  test('a failure ending the plan reading is logged with the error text', async () => {
    fake.preferences.values.set('DefaultTblSettings', '[{"startTime":"x"}]');
    await PreferenceHelper.instance.getDefaultTblList();
    // Only the last line is compared, because the decoded array is logged before its elements are
    // checked.
    expect(logged.lines.at(-1)).toBe(
      '[getDefaultTblList] member "startTime" is "x", not an integer',
    );
  });

  // Unlike the plan, a bad id is dropped by itself and the later ones are kept: 5 survives after
  // "x", while 2.5 fails the integer check.
  test.each([
    ['[3, "x", 5, 2.5, null]', [3, 5]],
    ['{"ids": [1]}', []],
    ['not json', []],
  ])('notification ids stored as %s read as %p', async (text, ids) => {
    fake.preferences.values.set('LocationNotificationTblIds', text);
    expect(await PreferenceHelper.instance.getLocationNotificationTblIds()).toEqual(ids);
  });
});

describe('the legacy store', () => {
  test('its values are taken over while the new keys are missing, and never written', async () => {
    // The plan here uses "period" for the start, the older form that the getter still accepts.
    writeLegacyStore(fake.dir, {
      '@IsOpenNearestOnBoot': 'true',
      '@DefaultTimeTableSettings':
        '[{"period":0,"stationCode":7,"stationName":"渋谷","directionName":"新宿方面"},' +
        '{"period":720,"stationCode":8,"stationName":"恵比寿","directionName":"大崎方面"}]',
    });
    const folder = join(fake.dir, 'databases');
    const before = folderFingerprint(folder);
    const helper = PreferenceHelper.instance;

    expect((await helper.getMiscSetting()).isOpenNearestOnBoot).toBe(true);
    expect(plan(await helper.getDefaultTblList())).toEqual([
      [0, null, 7, '渋谷', '新宿方面'],
      [720, null, 8, '恵比寿', '大崎方面'],
    ]);

    // Saving writes every key, so the stored "false" is now found first and the legacy "true" is
    // no longer asked for.
    await helper.saveMiscSetting(new MiscSetting({ isOpenNearestOnBoot: false }));
    await helper.saveDefaultTblList([new DefaultTblPeriod({ startTime: 0 })]);
    // Counted after the takeover reads; an unchanged count below proves that the next two gets
    // sent no SQL to the legacy store.
    const statements = fake.sqlite.statements.length;
    expect((await helper.getMiscSetting()).isOpenNearestOnBoot).toBe(false);
    expect(plan(await helper.getDefaultTblList())).toEqual([[0, null, 0, '', '']]);
    expect(fake.sqlite.statements.length).toBe(statements);

    await resetPreferenceHelperForTests();
    expect(folderFingerprint(folder)).toBe(before);
  });

  // The two cases take different paths: "TRUE" is read but is not exactly "true", while the empty
  // table makes the reader reject with 0 rows, which the helper catches and turns into false.
  test.each([
    ['"@IsOpenNearestOnBoot" is not "true"', { '@IsOpenNearestOnBoot': 'TRUE' }],
    ['it has no rows', {}],
  ])('the setting is off when %s', async (_, values) => {
    writeLegacyStore(fake.dir, values);
    expect((await PreferenceHelper.instance.getMiscSetting()).isOpenNearestOnBoot).toBe(false);
  });

  // The store exists but its lookup of the plan rejects with 0 rows; the helper catches that and
  // goes on as if there were no legacy plan.
  test('without a plan row the default plan is used', async () => {
    writeLegacyStore(fake.dir, { '@IsOpenNearestOnBoot': 'true' });
    expect(plan(await PreferenceHelper.instance.getDefaultTblList())).toEqual(DEFAULT_PLAN);
  });

  test('a damaged store is logged, gives the defaults and stays as it was', async () => {
    writeDamagedLegacyStore(fake.dir);
    const folder = join(fake.dir, 'databases');
    const before = folderFingerprint(folder);

    // The legacy failure is caught inside the lookup of that one setting, so the remaining keys
    // are still read.
    expect(await PreferenceHelper.instance.getMiscSetting()).toEqual(
      new MiscSetting({ isLoaded: true }),
    );
    expect(plan(await PreferenceHelper.instance.getDefaultTblList())).toEqual(DEFAULT_PLAN);
    // One line per get, each naming its getter and the legacy key it was after.
    expect(logged.lines).toEqual([
      expect.stringMatching(/^\[getMiscSetting\] legacy @IsOpenNearestOnBoot: .*not a database/),
      expect.stringMatching(
        /^\[getDefaultTblList\] legacy @DefaultTimeTableSettings: .*not a database/,
      ),
    ]);

    // Releases the legacy store before its folder is fingerprinted again.
    await resetPreferenceHelperForTests();
    expect(folderFingerprint(folder)).toBe(before);
  });
});
