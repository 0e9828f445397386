/*
 * Renders station rows inside the app shell and checks what a user or a screen reader would find
 * there. `entry` builds a station with overridable fields and `Rows` turns entries into tiles; the
 * last two tests build the tile and its bare frame directly. Each test draws with an `env` set up
 * just before it and disposed of just after, so pages pushed by one test do not reach the next.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { StationEntry } from '../../models/list_entry';
import { renderInShell } from '../../testing/render_in_shell';
import { settle } from '../../testing/settle';
import { setUpStationTestEnv, type StationTestEnv } from '../../testing/station_env';
import { PUSHED_PAGE_ROUTE } from '../navigator/pushed_pages';
import { usePageContext } from '../navigator/use_page_context';
import { StationListTile, StationListTileBase } from './station_list_tile';

/**
 * Assigned only once `beforeEach` has run. The `test.each` tables are evaluated earlier, while
 * tests are being collected, so the entries built in them must not read it.
 */
let env: StationTestEnv;

beforeEach(async () => {
  env = await setUpStationTestEnv();
});

afterEach(async () => {
  await env.dispose();
});

/**
 * `fields` is spread last and wins over the defaults: `entry({ lineCode: 0 })` is still 東京 with a
 * valid colour, but counts as a merged timetable.
 */
function entry(fields: Partial<ConstructorParameters<typeof StationEntry>[0]> = {}): StationEntry {
  return new StationEntry({
    stationCode: 1130101,
    stationName: '東京',
    lineName: 'JR山手線',
    lineCode: 11301,
    colorText: '#80C241',
    isStationGroup: false,
    lat: 35.6812,
    lon: 139.7671,
    ...fields,
  });
}

/**
 * A component because `usePageContext` is a hook. The starting longitude is each entry's own, so
 * the distance comes from the latitude difference alone.
 */
function Rows({ entries, fromLat }: { entries: StationEntry[]; fromLat?: number }) {
  const context = usePageContext();
  return (
    <>
      {entries.map((e, i) =>
        StationListTile.fromStationEntry(e, context, {
          key: i,
          ...(fromLat !== undefined ? { fromLat, fromLon: e.lon } : {}),
        }),
      )}
    </>
  );
}

describe('StationListTile.fromStationEntry', () => {
  // The merged timetable keeps its readable colour, so its missing bar shows that a header icon
  // suppresses the bar. An unreadable colour costs the bar but leaves the subtitle.
  test.each([
    ['a station', entry(), { icon: null, bar: true, subtitle: true }],
    [
      'a merged timetable',
      entry({ lineCode: 0 }),
      { icon: 'merge-type', bar: false, subtitle: true },
    ],
    [
      'a station group',
      entry({ isStationGroup: true, lineName: null }),
      { icon: 'place', bar: false, subtitle: false },
    ],
    [
      'a station whose colour text is not hexadecimal',
      entry({ colorText: 'green!' }),
      { icon: null, bar: false, subtitle: true },
    ],
  ])('%s: header icon, colour bar and subtitle', (_, station, expected) => {
    renderInShell(<Rows entries={[station]} />, env);
    expect(screen.getByText('東京')).toBeTruthy();
    // Both icons are looked up in every case, so `icon: null` demands that neither is drawn.
    // Header icons have no label and are hidden from accessibility, hence the option to include
    // hidden elements.
    for (const icon of ['merge-type', 'place']) {
      const shown = screen.queryByTestId(`header-icon-${icon}`, { includeHiddenElements: true });
      expect(shown !== null).toBe(expected.icon === icon);
    }
    expect(screen.queryByTestId('line-color-bar') !== null).toBe(expected.bar);
    expect(screen.queryByText('JR山手線') !== null).toBe(expected.subtitle);
  });

  test.each([
    [{ isDownloaded: true, isExistsOnServer: true }, 'download-done'],
    [{ isDownloaded: false, isExistsOnServer: true }, 'cloud-queue'],
    [{ isDownloaded: false, isExistsOnServer: false }, 'cloud-off'],
  ])('status icon for %o', (fields, icon) => {
    renderInShell(<Rows entries={[entry(fields)]} />, env);
    expect(screen.getByTestId(`status-icon-${icon}`)).toBeTruthy();
  });

  test.each([
    [{ isDownloaded: true, isExistsOnServer: true }, 'ダウンロード済み'],
    [{ isDownloaded: false, isExistsOnServer: true }, 'サーバーにあり'],
  ])('a status icon says what it shows, and the row is named with it: %o', (fields, label) => {
    renderInShell(<Rows entries={[entry(fields)]} />, env);
    expect(screen.getByRole('image', { name: label })).toBeTruthy();
    // The other glyphs are kept out of the tree.
    const glyphs = screen
      .queryAllByText(/[\uE000-\uF8FF]/)
      .filter((icon) => icon.props.role !== 'img');
    // Icon fonts place their glyphs in this private-use range. The query skips hidden elements and
    // the filter drops the labelled status icon, so anything left is a glyph a screen reader would
    // meet.
    expect(glyphs).toEqual([]);
  });

  test('shows the distance from the given position, one decimal in kilometres', () => {
    // 0.0073 degrees of latitude are 812 metres.
    renderInShell(<Rows entries={[entry({ lat: 35.6812 + 0.0073 })]} fromLat={35.6812} />, env);
    expect(screen.getByText('0.8km')).toBeTruthy();
  });

  // `onTap` is left undefined here, which selects the default action; null would leave the row
  // without one.
  test('a tap without an action of its own opens the direction list', async () => {
    const { stack } = renderInShell(<Rows entries={[entry()]} />, env);
    fireEvent.press(screen.getByText('東京'));
    await settle();
    expect(stack.routes()).toEqual(['Root', PUSHED_PAGE_ROUTE]);
  });
});

test('a row without a tap action is no button, so the controls inside it stay usable', () => {
  const pressed: string[] = [];
  renderInShell(
    <StationListTileBase>
      <Pressable role="button" aria-label="削除" onPress={() => pressed.push('delete')} />
    </StationListTileBase>,
    env,
  );
  // Exactly one button means the frame, having no `onTap`, did not become a second one around the
  // delete button.
  expect(screen.getAllByRole('button')).toHaveLength(1);
  fireEvent.press(screen.getByRole('button', { name: '削除' }));
  expect(pressed).toEqual(['delete']);
});

test('a row with a control of its own is a group of two controls, not one inside the other', () => {
  const pressed: string[] = [];
  renderInShell(
    <StationListTile
      title="東京"
      testID="row"
      onTap={() => pressed.push('row')}
      action={<Pressable role="button" aria-label="削除" onPress={() => pressed.push('delete')} />}
    />,
    env,
  );
  // With an `action` the test id moves from the tappable frame to the group around both controls.
  const group = screen.getByTestId('row');
  expect(group.props.role).toBe('group');
  // Tree order puts the row's own button before the action.
  const [row, remove] = within(group).getAllByRole('button');
  expect(within(row!).queryByRole('button', { name: '削除' })).toBeNull();
  expect(remove).toBe(screen.getByRole('button', { name: '削除' }));
  fireEvent.press(remove!);
  fireEvent.press(screen.getByText('東京'));
  // The exact list shows that each press reached its own handler once and did not set off the
  // other.
  expect(pressed).toEqual(['delete', 'row']);
});
