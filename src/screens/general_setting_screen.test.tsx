/*
 * Drives three settings pages through one whole round trip: a stored preference string is loaded,
 * drawn as a switch, flipped by an event and written back as a string, then read by a second
 * store. The environment with its fake platform services is made anew before each test and
 * disposed after it. Tests set the fake's values before they push a page, because the page asks
 * for them once, as it mounts.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { createAppStore, miscSettingProvider, MiscSettingNotifier } from '../state';
import { DefaultTblSettingPage } from './default_tbl_setting_screen';
import { GeneralSettingPage } from './general_setting_screen';
import { settle } from '../testing/settle';
import { startStationFinding, type StationFindingEnv } from '../testing/station_env';
import { WatchSettingPage } from './watch_setting_screen';

let env: StationFindingEnv;

beforeEach(async () => {
  env = await startStationFinding();
});

afterEach(async () => {
  await env.dispose();
});

// A row's switch, found by its label: the testing library finds switches by role only in the
// form iOS draws them, and these tests run as Android, whose switch keeps its state in `on`.
async function findSwitch(title: string) {
  const row = await screen.findByLabelText(title);
  expect(row.props.accessibilityRole).toBe('switch');
  return row;
}

const general = <GeneralSettingPage />;
const watch = <WatchSettingPage />;
const plan = <DefaultTblSettingPage />;

// Page, switch title, preference key, stored before (none: absent), shown before, stored after.
const SWITCHES: [string, ReactElement, string, string, string | null, boolean, string][] = [
  ['general', general, '方面を自動的に選択', 'IsEnableAutoDirectionSelect', null, true, 'false'],
  ['general', general, 'スリープさせない', 'IsEnableBlockSleep', null, false, 'true'],
  ['general', general, '近接センサーの利用', 'IsEnableProximitySensor', null, false, 'true'],
  [
    'general',
    general,
    '現在地周辺の駅をダウンロード済みのみ表示',
    'IsEnableNearestSearchFromServer',
    null,
    false,
    'false',
  ],
  [
    'general',
    general,
    '現在地周辺の駅をダウンロード済みのみ表示',
    'IsEnableNearestSearchFromServer',
    'false',
    true,
    'true',
  ],
  ['general', general, '位置情報の自動取得', 'isEnableManualLocationUpdate', null, true, 'true'],
  [
    'watch',
    watch,
    'コンプリケーションに最寄り駅の時刻表を表示',
    'IsComplicationSettingNearest',
    null,
    false,
    'true',
  ],
  ['plan', plan, '起動時に最寄り駅を開く', 'IsOpenNearestOnBoot', 'true', true, 'false'],
];

// The title is moved ahead of the page because the two %s in the test name take the arguments in
// order; otherwise the second would print a React element.
test.each(SWITCHES.map(([name, page, title, ...rest]) => [name, title, page, ...rest] as const))(
  '%s page: "%s" is saved and survives a new store',
  async (_name, title, page, key, before, shownBefore, after) => {
    // A null leaves the key absent, so those cases check the default instead of a stored value.
    if (before !== null) env.fake.preferences.values.set(key, before);
    env.push(page);
    // Until the settings are loaded the switch shows defaults and is disabled, so the value
    // checked next would prove nothing.
    await waitFor(() => expect(env.store.get(miscSettingProvider).isLoaded).toBe(true));
    const row = await findSwitch(title);
    expect(row.props.on).toBe(shownBefore);
    // Kept from before the flip: a new object must be published, and the reloaded settings are
    // compared with this one.
    const published = env.store.get(miscSettingProvider);

    fireEvent(row, 'valueChange', !shownBefore);
    expect((await findSwitch(title)).props.on).toBe(!shownBefore);
    expect(env.store.get(miscSettingProvider)).not.toBe(published);
    await settle();
    expect(env.fake.preferences.values.get(key)).toBe(after);

    // Another run of the app reads what was saved, and only that changed.
    const fresh = await MiscSettingNotifier.of(createAppStore()).readFromPreference();
    // For 'スリープさせない' only isEnableBlockSleep may differ, false before and true now. A second field
    // here would mean that the save had altered a setting the user never touched.
    const changed = Object.entries(fresh).filter(
      ([field, value]) => (published as unknown as Record<string, unknown>)[field] !== value,
    );
    expect(changed).toHaveLength(1);
  },
);

test('a device without the proximity screen lock is offered no switch for it', async () => {
  env.fake.proximityLock.supported = false;
  env.push(general);
  await findSwitch('スリープさせない');
  // Support starts as false and its answer arrives later, so without this wait the row would be
  // missing whatever the device said.
  await settle();
  expect(screen.queryByLabelText('近接センサーの利用')).toBeNull();
  expect(screen.queryByText(/近接センサーが反応した際/)).toBeNull();
});

// What the browser granted, the row it gives (none where nothing evicts the data).
test.each([
  ['persisted', 'データの保存: 永続化されています'],
  ['mayBeCleared', 'データの保存: ブラウザが消去することがあります'],
  ['notApplicable', null],
] as const)('stored data kept as %s reads %s', async (granted, text) => {
  env.fake.storagePersistence.granted = granted;
  env.push(general);
  await findSwitch('スリープさせない');
  await settle();
  // With no matching row the optional chain gives undefined, which becomes null to match the
  // 'notApplicable' case.
  expect(screen.queryByText(/^データの保存/)?.props.children ?? null).toBe(text);
});
