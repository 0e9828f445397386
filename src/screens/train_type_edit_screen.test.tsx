/*
 * Drives the sheet for editing a departure's train types through the real creator page, from
 * adding a departure to the text its row shows afterwards. A test pushes a creator, opens the
 * sheet by pressing a departure's button, then ticks, adds, colours or deletes types and confirms
 * with 決定. Questions such as a name or a colour open a dialog over the sheet, so the helpers
 * confine their queries to one or the other. The row's accessible name, time followed by type
 * names, is the main evidence of what was stored, and it is also the key for opening the sheet
 * again.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { DayType } from '../models/day_type';
import { TblData } from '../models/time_table_data';
import { TRAIN_TYPE_SYMBOLS } from '../models/train_type_edit';
import { settle } from '../testing/settle';
import { startStationFinding, type StationFindingEnv } from '../testing/station_env';
import { TblCreatorPage } from './tbl_creator_screen';
import { DELETE_TRAIN_TYPE_MESSAGE } from './train_type_edit_screen';

let env: StationFindingEnv;

beforeEach(async () => {
  env = await startStationFinding();
});

afterEach(async () => {
  await env.dispose();
});

/**
 * Looked up anew on each call, so no node of a closed dialog is kept. It throws when no dialog is
 * open, which makes each use a check that one is.
 */
function dialog() {
  return within(screen.getByTestId('dialog'));
}

/**
 * Needs a dialog with a single text field. A rejected text leaves the dialog open, so this can be
 * called again with another one.
 */
function answer(text: string) {
  fireEvent.changeText(dialog().UNSAFE_getByType(TextInput), text);
  fireEvent.press(dialog().getByRole('button', { name: 'OK' }));
}

async function openCreator() {
  // This base has no content, so each departure and type in the tests that use it is one they
  // added themselves.
  const base = new TblData({ st_cd: 1130220, line_cd: 11302, station_name: '高輪ゲートウェイ' });
  env.push(<TblCreatorPage base={base} />);
  await screen.findByRole('heading', { name: '作成：高輪ゲートウェイ' });
}

/** Adds a departure on the tab shown (the others are hidden). */
async function addTrain(hour: number, minute: string) {
  fireEvent.press(screen.getByRole('button', { name: `${hour}時に追加` }));
  await screen.findByRole('heading', { name: '発車時刻(分)を入力' });
  answer(minute);
  await settle(1);
}

/**
 * `label` is the button's whole name. Once types are ticked it includes them, as in '07:05 普通',
 * and the time alone no longer matches.
 */
async function openTypes(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await screen.findByTestId('bottom-sheet');
}

function sheet() {
  return within(screen.getByTestId('bottom-sheet'));
}

/**
 * Expects the sheet to be open already. The semicolon is refused because it separates the fields
 * of a type line, as in `a:普通;普`.
 */
async function addType(name: string) {
  fireEvent.press(sheet().getByText('種別情報を追加'));
  await screen.findByRole('heading', { name: '種別の名前を入力' });
  expect(dialog().getByText('セミコロン(;)は使えません')).toBeTruthy();
  answer(name);
  await settle(1);
}

async function decide() {
  fireEvent.press(sheet().getByText('決定'));
  await settle();
}

/**
 * The style may be one object or nested arrays; flattening and merging in order lets later entries
 * win, as React Native does when it draws.
 */
function markColor(symbol: string): string {
  const style = [sheet().getByTestId(`train-type-mark-${symbol}`).props.style].flat(3);
  return Object.assign({}, ...style).color as string;
}

test('a new type is ticked, green for 快速, and its name and colour show on the row', async () => {
  await openCreator();
  await addTrain(7, '5');
  await openTypes('07:05');
  expect(sheet().getByRole('heading', { name: '07:05 発車情報の編集' })).toBeTruthy();
  // The semicolon makes the name invalid, so OK leaves the dialog standing and the next answer
  // goes into the same one.
  await addType('快;速');
  expect(screen.getByRole('heading', { name: '種別の名前を入力' })).toBeTruthy();
  answer('快速');
  await settle(1);
  expect(sheet().getByRole('checkbox', { name: '快速', checked: true })).toBeTruthy();
  // The first type added gets the symbol `a`. No colour was picked, so this green came from the
  // name 快速.
  expect(markColor('a')).toBe('rgba(0, 170, 0, 1)');
  await decide();

  expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  expect(screen.getByRole('button', { name: '07:05 快速' })).toBeTruthy();
  expect(screen.getAllByTestId('train-color-mark')).toHaveLength(1);
});

test('ticking b and then a orders the description so; unticking removes it', async () => {
  await openCreator();
  await addTrain(7, '5');
  await openTypes('07:05');
  await addType('普通');
  await addType('急行');
  // Both are ticked now, in the order added; start again from none.
  fireEvent.press(sheet().getByRole('checkbox', { name: '普通' }));
  fireEvent.press(sheet().getByRole('checkbox', { name: '急行' }));
  // 普通 was added first and heads the list, so ticking 急行 before it shows that the description
  // follows the order of ticking.
  fireEvent.press(sheet().getByRole('checkbox', { name: '急行' }));
  fireEvent.press(sheet().getByRole('checkbox', { name: '普通' }));
  await decide();
  expect(screen.getByRole('button', { name: '07:05 急行 普通' })).toBeTruthy();
});

test('the colour picker: キャンセル changes nothing, 色を指定しない and black remove the colour', async () => {
  await openCreator();
  await addTrain(7, '5');
  await openTypes('07:05');
  await addType('快速');

  fireEvent.press(sheet().getByRole('button', { name: '快速の色' }));
  await screen.findByRole('heading', { name: '色を選んでください' });
  // The picker opens with the type's present colour, the green given to 快速.
  expect(dialog().getByText('R 0  G 170  B 0  A 255')).toBeTruthy();
  fireEvent.press(dialog().getByRole('button', { name: 'キャンセル' }));
  await settle(1);
  expect(markColor('a')).toBe('rgba(0, 170, 0, 1)');

  // Dragged to the bottom of the area: value 0, black.
  fireEvent.press(sheet().getByRole('button', { name: '快速の色' }));
  await screen.findByRole('heading', { name: '色を選んでください' });
  const area = dialog().getByTestId('color-picker-area');
  fireEvent(area, 'responderGrant', { nativeEvent: { locationX: 100, locationY: 500 } });
  expect(dialog().getByText('R 0  G 0  B 0  A 255')).toBeTruthy();
  fireEvent.press(dialog().getByRole('button', { name: '決定' }));
  await settle(1);
  // Black counts as having no colour, so the mark turns transparent instead of black.
  expect(markColor('a')).toBe('transparent');

  // A colour picked with transparency is kept without it.
  fireEvent.press(sheet().getByRole('button', { name: '快速の色' }));
  await screen.findByRole('heading', { name: '色を選んでください' });
  fireEvent(dialog().getByTestId('color-picker-area'), 'responderGrant', {
    nativeEvent: { locationX: 232, locationY: 0 },
  });
  const alpha = dialog().getByLabelText('透明度');
  // 116 is half of the 232 used for the area's right edge, which puts alpha near 127; one
  // decrement then leaves it in the 120s. The hue is still that of the starting red, so at full
  // strength a little green remains, and the pattern leaves its exact value open.
  fireEvent(alpha, 'responderGrant', { nativeEvent: { locationX: 116, locationY: 10 } });
  fireEvent(alpha, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
  // Started at the standard red, with the alpha bar at about half.
  expect(dialog().getByText(/^R 255 G \d+ B 0 A 12\d$/)).toBeTruthy();
  fireEvent.press(dialog().getByRole('button', { name: '決定' }));
  await settle(1);
  expect(markColor('a')).toMatch(/^rgba\(255, \d+, 0, 1\)$/);

  // The type has a colour again at this point, so the transparent mark below can only come from
  // 色を指定しない.
  fireEvent.press(sheet().getByRole('button', { name: '快速の色' }));
  await screen.findByRole('heading', { name: '色を選んでください' });
  fireEvent.press(dialog().getByRole('button', { name: '色を指定しない' }));
  await settle(1);
  expect(markColor('a')).toBe('transparent');
  await decide();
  expect(screen.queryAllByTestId('train-color-mark')).toHaveLength(0);
});

test('deleting a type asks, then takes it off the departures of every tab', async () => {
  await openCreator();
  await addTrain(7, '5');
  await openTypes('07:05');
  await addType('快速');
  await decide();
  fireEvent.press(screen.getAllByRole('tab')[1]!);
  await addTrain(8, '0');
  await openTypes('08:00');
  // The type made on the first tab is offered here too: the tabs share one list of types, while
  // ticks belong to a departure.
  fireEvent.press(sheet().getByRole('checkbox', { name: '快速' }));

  fireEvent.press(sheet().getByRole('button', { name: '快速を削除' }));
  expect(await screen.findByText(DELETE_TRAIN_TYPE_MESSAGE)).toBeTruthy();
  fireEvent.press(dialog().getByRole('button', { name: 'キャンセル' }));
  await settle(1);
  // After キャンセル the type must still be listed; only the second round, answered with OK, removes
  // it.
  expect(sheet().getByRole('checkbox', { name: '快速' })).toBeTruthy();
  fireEvent.press(sheet().getByRole('button', { name: '快速を削除' }));
  await screen.findByText(DELETE_TRAIN_TYPE_MESSAGE);
  fireEvent.press(dialog().getByRole('button', { name: 'OK' }));
  await settle(1);
  expect(sheet().queryByRole('checkbox')).toBeNull();
  await decide();

  // A string name has to match in full, so a type name left on the departure would make this
  // lookup fail.
  expect(screen.getByRole('button', { name: '08:00' })).toBeTruthy();
  fireEvent.press(screen.getAllByRole('tab')[0]!);
  expect(screen.getByRole('button', { name: '07:05' })).toBeTruthy();
  expect(screen.queryAllByTestId('train-color-mark')).toHaveLength(0);
});

test('with all 52 symbols in use the add row does nothing', async () => {
  // One type for each symbol, in lines such as `a:種別a;a`, so none is free for another type.
  const content =
    [...TRAIN_TYPE_SYMBOLS].map((s) => `${s}:種別${s};${s}`).join('\n') +
    '\n[MON][TUE][WED][THU][FRI]\n7: a05\n';
  const base = new TblData({ id: 3, station_name: '東京', content });
  base.weekTimeTables = [base.parseRawTblData(DayType.monday)];
  env.push(<TblCreatorPage base={base} />);
  await screen.findByRole('heading', { name: '作成：東京' });
  await openTypes('07:05 種別a');
  expect(sheet().getAllByRole('checkbox')).toHaveLength(52);
  fireEvent.press(sheet().getByText('種別情報を追加'));
  // Gives a dialog the time to appear; checked at once, its absence would prove nothing.
  await settle(1);
  expect(screen.queryByTestId('dialog')).toBeNull();
});

test('an unused type whose colour is not hexadecimal shows no colour and can be used', async () => {
  // The departure `05` carries no symbol, so the type is defined but unused and the row reads just
  // 07:05.
  const content = 'a:普通;;#GGGGGG\n[MON][TUE][WED][THU][FRI]\n7: 05\n';
  const base = new TblData({ id: 3, station_name: '東京', content });
  base.weekTimeTables = [base.parseRawTblData(DayType.monday)];
  env.push(<TblCreatorPage base={base} />);
  await screen.findByRole('heading', { name: '作成：東京' });
  await openTypes('07:05');
  expect(markColor('a')).toBe('transparent');
  fireEvent.press(sheet().getByRole('checkbox', { name: '普通' }));
  expect(sheet().getByRole('checkbox', { name: '普通', checked: true })).toBeTruthy();
  // The picker starts as for a type without colour.
  fireEvent.press(sheet().getByRole('button', { name: '普通の色' }));
  await screen.findByRole('heading', { name: '色を選んでください' });
  // The same red a type without any colour starts from: the unreadable value is not passed on to
  // the picker.
  expect(dialog().getByText('R 244  G 67  B 54  A 255')).toBeTruthy();
  fireEvent.press(dialog().getByRole('button', { name: 'キャンセル' }));
  await settle(1);
  await decide();
  // The name reaches the row, but without a usable colour there is no mark beside it.
  expect(screen.getByRole('button', { name: '07:05 普通' })).toBeTruthy();
  expect(screen.queryAllByTestId('train-color-mark')).toHaveLength(0);
});

test('a type ticked on 平日 is not ticked on 土 and 日祝, though one section served them all', async () => {
  // One section names all eight days, so the three tabs start from the same departure, 07:05 普通.
  const content = 'a:普通;普\nb:快速;快\n[MON][TUE][WED][THU][FRI][SAT][SUN][HOL]\n7: a05\n';
  const base = new TblData({ id: 3, station_name: '東京', content });
  base.weekTimeTables = [base.parseRawTblData(DayType.monday)];
  env.push(<TblCreatorPage base={base} />);
  await screen.findByRole('heading', { name: '作成：東京' });
  await openTypes('07:05 普通');
  fireEvent.press(sheet().getByRole('checkbox', { name: '快速' }));
  await decide();
  expect(screen.getByRole('button', { name: '07:05 普通 快速' })).toBeTruthy();
  // If the tabs held the same train object, the tick made on 平日 would show here as 07:05 普通 快速.
  // Both checks are needed: the old type is still there and the new one is not.
  for (const tab of [1, 2]) {
    fireEvent.press(screen.getAllByRole('tab')[tab]!);
    expect(screen.getByRole('button', { name: '07:05 普通' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '07:05 普通 快速' })).toBeNull();
  }
});

test('two creators open at once each list their own types', async () => {
  const content = 'a:普通;普\n[MON][TUE][WED][THU][FRI]\n7: a05\n';
  const base = new TblData({ id: 3, station_name: '東京', content });
  base.weekTimeTables = [base.parseRawTblData(DayType.monday)];
  env.push(<TblCreatorPage base={base} />);
  await screen.findByRole('heading', { name: '作成：東京' });

  // A second creator over it, given a type of its own and then discarded.
  env.push(<TblCreatorPage base={new TblData({ station_name: '品川' })} />);
  await screen.findByRole('heading', { name: '作成：品川' });
  await addTrain(8, '0');
  await openTypes('08:00');
  await addType('快速');
  await decide();
  fireEvent.press(screen.getByRole('button', { name: '戻る' }));
  // Leaving with unsaved changes asks first, and the page goes only after OK.
  await screen.findByRole('button', { name: 'OK' });
  fireEvent.press(dialog().getByRole('button', { name: 'OK' }));
  await settle();
  // Makes sure that the second creator has gone, so the sheet opened next belongs to the first.
  expect(screen.queryByRole('heading', { name: '作成：品川' })).toBeNull();

  await openTypes('07:05 普通');
  // Types kept in one place for both pages would list 快速 here as well.
  expect(sheet().getAllByRole('checkbox')).toHaveLength(1);
  expect(sheet().getByRole('checkbox', { name: '普通', checked: true })).toBeTruthy();
});

test('Enter in the name dialog adds the type as OK does, and the sheet stays', async () => {
  await openCreator();
  await addTrain(7, '5');
  await openTypes('07:05');
  fireEvent.press(sheet().getByText('種別情報を追加'));
  await screen.findByRole('heading', { name: '種別の名前を入力' });
  const field = dialog().UNSAFE_getByType(TextInput);
  fireEvent.changeText(field, '快速');
  // Stands for the Enter key; OK is never pressed in this test.
  fireEvent(field, 'submitEditing');
  await settle(1);
  expect(screen.queryByTestId('dialog')).toBeNull();
  // `sheet()` throws when the sheet is gone, so this also proves that Enter closed the dialog
  // alone.
  expect(sheet().getByRole('checkbox', { name: '快速', checked: true })).toBeTruthy();
});
