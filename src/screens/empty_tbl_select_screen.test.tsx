/*
 * Checks the page for choosing a base line against the sample server data: one row per line, in
 * the data's order, each with the station name and a colour bar.
 */
import { screen } from '@testing-library/react-native';

import { sampleGroup } from '../../server/data';
import { EmptyTblSelectPage } from './empty_tbl_select_screen';
import { untilLoaded } from '../testing/settle';
import { startStationFinding, type StationFindingEnv } from '../testing/station_env';

let env: StationFindingEnv;

beforeEach(async () => {
  env = await startStationFinding();
});

afterEach(async () => {
  await env.dispose();
});

test('a station group lists one base timetable per line, with its name, line and colour', async () => {
  const shinjuku = sampleGroup('新宿');
  env.push(<EmptyTblSelectPage code={shinjuku.st_g_cd} isStationGroup />);
  expect(screen.getByRole('heading', { name: '時刻表を追加する路線の選択' })).toBeTruthy();
  await untilLoaded();

  const lineNames = shinjuku.stations.map((s) => s.lineName);
  // Collects the texts in the order they are rendered and keeps the line names, so the comparison
  // below checks their order and finds duplicates too.
  const shownLines = screen
    .getAllByText(/.+/)
    .map((text) => text.props.children)
    .filter((children) => lineNames.includes(children));
  expect(shownLines).toEqual(lineNames);
  expect(screen.getAllByText(shinjuku.name)).toHaveLength(lineNames.length);
  expect(screen.getAllByTestId('line-color-bar')).toHaveLength(shinjuku.stations.length);
});
