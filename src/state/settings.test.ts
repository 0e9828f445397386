/*
 * Checks how the general settings and the default-timetable plan are loaded from the preference
 * store, changed and saved. Each test has its own scope and test services, and seeds or inspects
 * the fake preference map directly. The notifiers publish to the scope first and save in the
 * background, so tests wait for a timer turn before they look at stored values. Overlapping reads
 * and changes are started without awaiting, to fix which one wins.
 */
import { DatabaseHelper } from '../storage/database_helper';
import { captureLog } from '../common/log';
import { PreferenceHelper, resetPreferenceHelperForTests } from '../storage/preference_helper';
import { installDatabaseTestServices } from '../testing/database_fixtures';
import type { DatabaseTestEnv } from '../testing/database_fixtures';
import { DefaultTblPeriod, MiscSetting } from '../models/setting_data';
import {
  createAppStore,
  defaultTblPeriodListProvider,
  DefaultTblPeriodListNotifier,
  miscSettingProvider,
  MiscSettingNotifier,
} from './index';
import type { AppStore } from './index';
import { TblData } from '../models/time_table_data';

let env: DatabaseTestEnv;
let store: AppStore;

beforeEach(() => {
  env = installDatabaseTestServices();
  store = createAppStore();
});

afterEach(async () => {
  await resetPreferenceHelperForTests();
  await env.dispose();
});

/** Lets the preference writes wait until `release` is called. */
function holdWrites(): { release: () => void } {
  const prefs = env.fake.preferences;
  // The promise runs its executor synchronously, so `release` is assigned before it is returned.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // All writes share one gate: a single release lets the waiting ones through, and later ones pass
  // without delay. Reads are not held.
  jest.spyOn(prefs, 'setString').mockImplementation(async (key, value) => {
    await gate;
    prefs.values.set(key, value);
  });
  return { release };
}

describe('general settings', () => {
  test('start as unloaded defaults and load once', async () => {
    const settings = MiscSettingNotifier.of(store);
    expect(store.get(miscSettingProvider)).toEqual(new MiscSetting());
    env.fake.preferences.values.set('IsEnableBlockSleep', 'true');

    const read = await settings.readFromPreference();
    expect(read.isLoaded).toBe(true);
    expect(read.isEnableBlockSleep).toBe(true);
    expect(store.get(miscSettingProvider)).toBe(read);

    // The stored value now differs from the held one, so getting the same object back proves that
    // the store was not read again.
    env.fake.preferences.values.set('IsEnableBlockSleep', 'false');
    expect(await settings.readFromPreference()).toBe(read);
  });

  test('setWithSave publishes a copy at once while the save is still in progress', async () => {
    const settings = MiscSettingNotifier.of(store);
    const held = holdWrites();
    const logged = captureLog();
    // Loaded first, so that the change starts from the stored settings.
    const changed = (await settings.readFromPreference()).copyWith({
      isEnableAutoDirectionSelect: false,
    });

    settings.setWithSave(changed);
    expect(store.get(miscSettingProvider)).not.toBe(changed);
    expect(store.get(miscSettingProvider)).toEqual(changed);
    expect(env.fake.preferences.values.has('IsEnableAutoDirectionSelect')).toBe(false);

    held.release();
    // A timer callback runs after the queued promise callbacks, which lets the released writes and
    // the log line after them finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(env.fake.preferences.values.get('IsEnableAutoDirectionSelect')).toBe('false');
    expect(logged.lines).toContain('MiscSetting saved');
    logged.stop();
  });

  test('a failed save is logged and the new settings stay', async () => {
    const settings = MiscSettingNotifier.of(store);
    const logged = captureLog();
    env.fake.preferences.failWith(new Error('store locked'));
    settings.setWithSave(new MiscSetting({ isLoaded: true, isEnableBlockSleep: true }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The whole log is compared, so a failed save must not also report 'MiscSetting saved'.
    expect(logged.lines).toEqual(['[setWithSave] store locked']);
    expect(settings.state.isEnableBlockSleep).toBe(true);
    logged.stop();
  });

  test('settings changed while the store is read are not overwritten by it', async () => {
    const settings = MiscSettingNotifier.of(store);
    // Left pending so that the change lands between the start of the read and its answer; the read
    // must then complete with the changed settings, not the stored ones.
    const reading = settings.readFromPreference();
    const changed = new MiscSetting({ isLoaded: true, isEnableProximitySensor: true });
    settings.setWithSave(changed);
    expect((await reading).isEnableProximitySensor).toBe(true);
  });
});

describe('default-timetable plan', () => {
  // Reduces a period to start, end and the id of its attached timetable, with null for a missing
  // end or timetable.
  function ranges(list: readonly DefaultTblPeriod[]): [number, number | null, number | null][] {
    return list.map((p) => [p.startTime, p.endTime, p.tblData?.id ?? null]);
  }

  test('reads the stored plan once, sorted, contiguous, with the stored timetables attached', async () => {
    const id = await DatabaseHelper.instance.insertTblData(
      new TblData({ st_cd: 1130101, line_cd: 11301, station_name: '東京', direction: '品川方面' }),
    );
    // Stored out of order and without end times. After sorting, the first start of 30 becomes 0,
    // each period ends where the next begins, and the last ends at 2800.
    env.fake.preferences.values.set(
      'DefaultTblSettings',
      JSON.stringify([
        { startTime: 900, stationCode: 0, stationName: '', directionName: '' },
        { startTime: 30, stationCode: 1130101, stationName: '東京', directionName: '品川方面' },
      ]),
    );
    const plan = DefaultTblPeriodListNotifier.of(store);

    const read = await plan.readFromPreference();
    expect(ranges(read)).toEqual([
      [0, 900, id],
      [900, 2800, null],
    ]);
    expect(store.get(defaultTblPeriodListProvider)).toBe(read);

    env.fake.preferences.values.delete('DefaultTblSettings');
    expect(await plan.readFromPreference()).toBe(read);
  });

  test('setting the plan saves it; adding and removing keep it sorted and contiguous', async () => {
    const plan = DefaultTblPeriodListNotifier.of(store);
    await plan.readFromPreference();
    const added = new DefaultTblPeriod({
      startTime: 1200,
      stationCode: 7,
      stationName: 'A',
      directionName: 'B',
    });
    // Nothing is stored, so the plan begins with periods at 0, 600 and 960. The new start of 1200
    // lies in the last one, which is cut to 960–1200 while the added period runs on to 2800.
    await plan.addPeriod(added);
    expect(ranges(plan.state)).toEqual([
      [0, 600, null],
      [600, 960, null],
      [960, 1200, null],
      [1200, 2800, null],
    ]);

    // Removing 0–600 would leave the beginning uncovered, so the following period is stretched
    // back and becomes 0–960.
    await plan.removeOf(plan.state[0]!);
    expect(ranges(plan.state)).toEqual([
      [0, 960, null],
      [960, 1200, null],
      [1200, 2800, null],
    ]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Drops the current helper, so that the plan is read back through a new one.
    await resetPreferenceHelperForTests();
    const stored = await PreferenceHelper.instance.getDefaultTblList();
    expect(stored.map((p) => p.toMap())).toEqual(plan.state.map((p) => p.toMap()));
  });

  test('changes made while the plan is first read apply to the stored plan, which is read once', async () => {
    env.fake.preferences.values.set(
      'DefaultTblSettings',
      JSON.stringify([
        { startTime: 0, stationCode: 0, stationName: '', directionName: '' },
        { startTime: 900, stationCode: 0, stationName: '', directionName: '' },
      ]),
    );
    // The spy only counts; calls still reach the fake.
    const reads = jest.spyOn(env.fake.preferences, 'getString');
    const plan = DefaultTblPeriodListNotifier.of(store);
    const boot = plan.readFromPreference();
    // Started while the first read is pending. The addition has to wait for the stored plan, or
    // 1200 would be joined to a plan without the stored start of 900.
    const added = plan.addPeriod(new DefaultTblPeriod({ startTime: 1200 }));
    const page = plan.readFromPreference();
    await Promise.all([boot, added, page]);

    expect(ranges(plan.state)).toEqual([
      [0, 900, null],
      [900, 1200, null],
      [1200, 2800, null],
    ]);
    // Filtered by key, since other preferences may be read through the same method.
    expect(reads.mock.calls.filter(([key]) => key === 'DefaultTblSettings')).toHaveLength(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(
      JSON.parse(env.fake.preferences.values.get('DefaultTblSettings')!).map(
        (p: { startTime: number }) => p.startTime,
      ),
    ).toEqual([0, 900, 1200]);
  });

  // With no periods there is no first start to move to 0 and no last end to set to 2800, so the
  // plan stays empty.
  test('refreshWith of an empty list gives an empty plan', async () => {
    const plan = DefaultTblPeriodListNotifier.of(store);
    await plan.refreshWith([]);
    expect(plan.state).toEqual([]);
  });
});
