/*
 * Renders the whole app in a test environment and counts update checks by the log lines they
 * write. Timetables reach the app in two ways: the first test stores one and names it in the
 * preferences before the app starts, the others publish theirs to the store once it is running.
 * Both ends share env.store, so a publication reaches the subscription that the mounted app holds.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';

import { sampleStation } from '../../server/data';
import { DatabaseHelper } from '../storage/database_helper';
import { captureLog } from '../common/log';
import { SELF_CREATED_USER_ID } from '../models/time_table_data';
import { MyApp } from '../app/main';
import { DEFAULT_TBL_SETTINGS_KEY } from '../storage/preference_helper';
import { AppRouter } from '../app/app_router';
import { publish } from '../testing/publish_timetable';
import { mergedTbl, parsedTbl } from '../testing/sample_timetables';
import { settle, until } from '../testing/settle';
import { setUpStationTestEnv, type StationTestEnv } from '../testing/station_env';
import { fetchAndInsertTimeTable } from '../operations/time_table_manager';

// The update check as the whole app runs it: the countdown tab is made only when it is first
// shown, after the opening that leads there.

const DAY_MS = 86_400_000;
const station = sampleStation('自由が丘');

let env: StationTestEnv;
let logged: ReturnType<typeof captureLog>;

beforeEach(async () => {
  env = await setUpStationTestEnv();
  logged = captureLog();
  env.fake.location.position = { lat: station.lat, lon: station.lon };
});

afterEach(async () => {
  logged.stop();
  await env.dispose();
});

async function renderApp(): Promise<void> {
  render(
    <Provider store={env.store}>
      <MyApp router={new AppRouter()} />
    </Provider>,
  );
  await settle();
}

/**
 * Counts from the captureLog call in beforeEach, so a later reading is the total for the test and
 * not the increase since the last one.
 */
function checks(): number {
  return logged.lines.filter((line) => line.startsWith('checkUpdate: ')).length;
}

/**
 * queryByRole gives null where getByRole would throw, so until can poll this while the tab is
 * still changing.
 */
function countDownTabSelected(): boolean {
  return screen.queryByRole('tab', { name: 'カウントダウン', selected: true }) !== null;
}

test('the default timetable opened at start is checked once, and a newer one on the server is offered', async () => {
  await fetchAndInsertTimeTable({ stationCode: station.st_cd });
  const [stored] = await DatabaseHelper.instance.getTblDataListWithStationCode(station.st_cd);
  stored!.last_check = new Date(Date.now() - 4 * DAY_MS);
  await DatabaseHelper.instance.updateTblData(stored!);
  // Date.now() is in milliseconds; the division gives whole seconds, and 3600 more is one hour
  // ahead of now.
  env.server.state.reviseStation(station.st_cd, Math.floor(Date.now() / 1000) + 3600);
  // Set before renderApp, because the app opens its default timetable as it starts.
  env.fake.preferences.values.set(
    DEFAULT_TBL_SETTINGS_KEY,
    JSON.stringify([
      {
        startTime: 0,
        stationCode: station.st_cd,
        stationName: station.name,
        directionName: stored!.direction,
      },
    ]),
  );

  await renderApp();
  expect(await screen.findByText(`${station.name}の時刻表データが更新されています`)).toBeTruthy();
  expect(countDownTabSelected()).toBe(true);
  expect(screen.getByTestId('tbl-strip')).toBeTruthy();
  expect(checks()).toBe(1);

  fireEvent.press(screen.getByRole('button', { name: 'キャンセル' }));
  await until(() => screen.queryByText('キャンセル') === null, 'the alert to close');
  await settle();
  // The count is still the total: closing the alert has started no second check.
  expect(checks()).toBe(1);
});

describe('which openings are checked, with the countdown page shown', () => {
  test.each([
    ['a downloaded timetable is checked', {}, 1],
    ['a self-made one is not', { user_id: SELF_CREATED_USER_ID }, 0],
  ])('%s', async (_name, fields, expected) => {
    await renderApp();
    fireEvent.press(screen.getByRole('tab', { name: 'カウントダウン' }));
    await until(countDownTabSelected, 'the countdown tab');
    // last_check is the present moment and a check is still expected, so a recent one does not
    // stop the count. Nothing is awaited before the count is read: the log line has to be written
    // before publish returns.
    publish(env.store, parsedTbl({ ...fields, last_check: new Date() }));
    expect(checks()).toBe(expected);
    await settle();
  });

  test('a merged timetable is not checked, and the same one opened again is', async () => {
    await renderApp();
    fireEvent.press(screen.getByRole('tab', { name: 'カウントダウン' }));
    publish(env.store, mergedTbl([parsedTbl()]));
    expect(checks()).toBe(0);
    publish(env.store, parsedTbl({ last_check: new Date() }));
    // Equal content published twice is two publications. The subscription remembers nothing
    // between them, so the total goes from 0 to 2.
    publish(env.store, parsedTbl({ last_check: new Date() }));
    expect(checks()).toBe(2);
    await settle();
  });
});
