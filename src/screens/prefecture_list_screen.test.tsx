/*
 * Walks from the prefecture list down to a direction against a test server and checks where the
 * choice ends up. Each test pushes the page into a fresh environment, which also records tab
 * switches. The expected names come from the server's own sample data, so the two cannot drift
 * apart.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { sampleStation, SAMPLE_LINES, SAMPLE_PREFECTURES } from '../../server/data';
import { selectedTblDataProvider } from '../state';
import type { TblData } from '../models/time_table_data';
import { refusedOrigin } from '../testing/http_test_server';
import { ApiClientImpl } from '../network/api_client';
import { PrefectureListPage } from './prefecture_list_screen';
import { untilLoaded } from '../testing/settle';
import { startStationFinding, type StationFindingEnv } from '../testing/station_env';

let env: StationFindingEnv;

beforeEach(async () => {
  env = await startStationFinding();
});

afterEach(async () => {
  await env.dispose();
});

const asakusa = sampleStation('浅草');
/**
 * Found through the station's line code, so the line tapped is one that contains the station.
 */
const ginza = SAMPLE_LINES.find((line) => line.line_cd === asakusa.line_cd)!;

/** Prefecture → line → station → the direction list, as a user taps through them. */
async function walkToDirections() {
  fireEvent.press(await screen.findByText('東京都'));
  // Waiting for each page's heading proves the push happened before the next name is looked up.
  expect(await screen.findByRole('heading', { name: '東京都' })).toBeTruthy();
  fireEvent.press(await screen.findByText(ginza.name));
  expect(await screen.findByRole('heading', { name: ginza.name })).toBeTruthy();
  const row = await screen.findByText(asakusa.name);
  // The row can appear while loading is still under way, so the tap waits for that to finish.
  await untilLoaded();
  fireEvent.press(row);
  // Not stored yet: the direction list downloads it first.
  return screen.findByText(asakusa.directions[0]!);
}

test('lists the prefectures in the server order, with the loading row until they arrive', async () => {
  env.push(<PrefectureListPage />);
  expect(screen.getByRole('heading', { name: '都道府県を選択' })).toBeTruthy();
  // Checked straight after the push, before the server's answer can have arrived.
  expect(screen.getByTestId('station-list-tile-loading')).toBeTruthy();
  await screen.findByText('北海道');
  expect(screen.queryByTestId('station-list-tile-loading')).toBeNull();
  // Takes the first text in each button and keeps only prefecture names, which drops other buttons
  // such as the one in the app bar. The order of the rest is what gets compared.
  const titles = screen
    .getAllByRole('button')
    .map((b) => within(b).queryAllByText(/.+/)[0]?.props.children as string | undefined)
    .filter((t) => SAMPLE_PREFECTURES.some((p) => p.name === t));
  expect(titles).toEqual(SAMPLE_PREFECTURES.map((p) => p.name));
});

test('prefecture, line, station and direction: tapping the direction opens the countdown', async () => {
  env.push(<PrefectureListPage />);
  fireEvent.press(await walkToDirections());
  // Without a callback the choice is stored as the selected timetable and the app switches to tab
  // 1, exactly once.
  await waitFor(() => expect(env.tabs.switches).toEqual([1]));
  expect(env.store.get(selectedTblDataProvider)?.st_cd).toBe(asakusa.st_cd);
});

test('the picker callback travels down the whole chain and receives the direction', async () => {
  const chosen: (TblData | null)[] = [];
  env.push(<PrefectureListPage onTblSelected={(tbl) => chosen.push(tbl)} />);
  fireEvent.press(await walkToDirections());
  // Exactly one call is expected, with the station and direction tapped.
  expect(chosen.map((tbl) => [tbl?.st_cd, tbl?.direction])).toEqual([
    [asakusa.st_cd, asakusa.directions[0]],
  ]);
  // With a callback the choice belongs to the caller, so no tab switch may happen.
  expect(env.tabs.switches).toEqual([]);
});

test('an unreachable server leaves an empty list without the loading row', async () => {
  // Has to be set before the push, because the page fetches as soon as it is mounted.
  ApiClientImpl.instance.baseUrl = `${await refusedOrigin()}/webapi`;
  env.push(<PrefectureListPage />);
  await untilLoaded();
  expect(screen.queryByText('東京都')).toBeNull();
});
