/*
 * Drives TblCreatorPage through its dialogs, tabs and drafts, and checks what it draws and what it
 * leaves in the database and the preferences. A typical test pushes the page with a base, either
 * new or read back from the store, adds departures hour by hour, answers the destination dialog
 * and then reads the row afresh. The helpers act on whichever dialog is open, so a test first
 * waits for the heading or text of the one it means. The shared env is started before each test
 * and disposed after it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { TextInput } from 'react-native';

import { STATION_WITHOUT_TIMETABLE_ON_SERVER } from '../../server/data';
import { DatabaseHelper } from '../storage/database_helper';
import { selectedTblDataProvider, tblModifiedEventProvider } from '../state';
import { DayType } from '../models/day_type';
import { SELF_CREATED_USER_ID, TblData, type TblDataFields } from '../models/time_table_data';
import { openRawDatabase } from '../testing/database_fixtures';
import { fetchAndInsertTimeTable, parseStoredTblData } from '../operations/time_table_manager';
import { DirectionListPage } from './direction_list_screen';
import { renderInShell } from '../testing/render_in_shell';
import { storeTimetable } from '../testing/sample_timetables';
import { settle } from '../testing/settle';
import { startStationFinding, type StationFindingEnv } from '../testing/station_env';
import {
  CHANGED_WHILE_OPEN_MESSAGE,
  DISCARD_MESSAGE,
  SAVE_FAILED_MESSAGE,
  TblCreatorPage,
} from './tbl_creator_screen';

let env: StationFindingEnv;

beforeEach(async () => {
  env = await startStationFinding();
});

afterEach(async () => {
  await env.dispose();
});

const station = STATION_WITHOUT_TIMETABLE_ON_SERVER;

/**
 * Gives no id, direction or content, so saving from this base adds a row, whereas a base from
 * storedBase names a row that exists and is updated.
 */
function newBase(): TblData {
  return new TblData({
    st_cd: station.st_cd,
    st_g_cd: station.st_g_cd,
    line_cd: station.line_cd,
    station_name: station.name,
    station_g_name: station.name,
    line_name: station.lineName,
    color: station.color,
  });
}

/**
 * getByTestId throws unless exactly one dialog is open, so each use also checks that dialogs do
 * not pile up.
 */
function dialog() {
  return within(screen.getByTestId('dialog'));
}

/** Types into the open dialog's field and presses OK. */
function answer(text: string) {
  // Looked up by component type, which needs exactly one text input in the dialog.
  fireEvent.changeText(dialog().UNSAFE_getByType(TextInput), text);
  fireEvent.press(dialog().getByRole('button', { name: 'OK' }));
}

/**
 * The minute text is entered as it is, so '5 30 45' adds three departures to the hour. The wait
 * for the heading matters, because the dialog is not there yet right after the press.
 */
async function addTrain(hour: number, minute: string) {
  fireEvent.press(screen.getByRole('button', { name: `${hour}時に追加` }));
  await screen.findByRole('heading', { name: '発車時刻(分)を入力' });
  answer(minute);
  await settle(1);
}

/**
 * The pattern covers the whole text, so the '7:' shown in the minute dialog is not taken for a
 * departure.
 */
function shownTimes(): string[] {
  return screen.queryAllByText(/^\d\d:\d\d$/).map((t) => t.props.children as string);
}

test('minutes outside 0 to 59 or not numbers keep the dialog open; the rows are sorted', async () => {
  env.push(<TblCreatorPage base={newBase()} />);
  expect(await screen.findByRole('heading', { name: `作成：${station.name}` })).toBeTruthy();
  expect(screen.getAllByRole('tab').map((t) => within(t).getByText(/.+/).props.children)).toEqual([
    '平日',
    '土',
    '日祝',
  ]);

  fireEvent.press(screen.getAllByRole('button', { name: '7時に追加' })[0]!);
  await screen.findByRole('heading', { name: '発車時刻(分)を入力' });
  expect(dialog().getByText('7:')).toBeTruthy();
  expect(dialog().getByText('0〜59の範囲で入力してください')).toBeTruthy();
  // 60 and -1 lie just outside the range, and the other two are no numbers. Each refusal leaves
  // the same dialog open, which is why the loop can simply answer again.
  for (const refused of ['60', '-1', '', 'ab']) {
    answer(refused);
    await settle(1);
    expect(screen.getByRole('heading', { name: '発車時刻(分)を入力' })).toBeTruthy();
  }
  answer('30');
  await settle(1);
  expect(screen.queryByTestId('dialog')).toBeNull();
  // Entered after 30, so finding 07:05 first shows that rows are ordered by time and not by entry.
  fireEvent.press(screen.getAllByRole('button', { name: '7時に追加' })[0]!);
  await screen.findByRole('heading', { name: '発車時刻(分)を入力' });
  answer('5');
  await settle(1);
  // Every tab stays drawn; only the weekday one has departures.
  expect(shownTimes()).toEqual(['07:05', '07:30']);

  fireEvent.press(screen.getByRole('button', { name: '07:05を削除' }));
  expect(shownTimes()).toEqual(['07:30']);
});

describe('saving a new timetable', () => {
  test('asks the destination, stores it as the user’s own, shows the text and opens it', async () => {
    // Read beforehand, because the test is about the counter growing by one and not about its
    // value.
    const events = env.store.get(tblModifiedEventProvider);
    // The promise settles with the page's result only when the page closes, so it is awaited after
    // the last dialog.
    const closed = env.push<boolean>(<TblCreatorPage base={newBase()} />);
    await screen.findByRole('heading', { name: `作成：${station.name}` });
    await addTrain(7, '5');

    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await screen.findByRole('heading', { name: '行き先・方面名を入力してください' });
    expect(dialog().getByText('セミコロン(;)は使用できません')).toBeTruthy();
    // Refused for its semicolon; the dialog stays open and takes the next answer.
    answer('品川;方面');
    await settle(1);
    expect(screen.getByRole('heading', { name: '行き先・方面名を入力してください' })).toBeTruthy();
    // The outer spaces are meant: the destination is stored and shown as typed, without trimming.
    answer(' 品川 方面 ');

    const message = `${station.name}に新しく「 品川 方面 」の時刻表を追加しました。`;
    expect(await screen.findByText(message)).toBeTruthy();
    const stored = await DatabaseHelper.instance.getTblDataListWithStationCode(station.st_cd);
    expect(stored).toHaveLength(1);
    // The entered '5' is written as two digits with no type symbol in front, and the day groups
    // without departures still get their headings.
    const text = '\n[MON][TUE][WED][THU][FRI]\n07: 05\n\n[SAT]\n\n[SUN][HOL]\n\n';
    expect(stored[0]).toMatchObject({
      direction: ' 品川 方面 ',
      user_id: SELF_CREATED_USER_ID,
      comment: '',
      content: text,
      line_cd: station.line_cd,
    });
    expect(screen.getByTestId('saved-tbl-text').props.children).toBe(text);

    fireEvent.press(dialog().getByRole('button', { name: 'クリップボードにコピー' }));
    fireEvent.press(dialog().getByRole('button', { name: 'Webサイトを開く' }));
    await settle(1);
    expect(env.fake.clipboard.text).toBe(text);
    expect(env.fake.urlOpener.opened).toHaveLength(1);
    // Both leave the dialog open.
    fireEvent.press(dialog().getByRole('button', { name: 'OK' }));

    expect(await closed).toBe(true);
    // After the last OK the stored row is the selected timetable, the tabs have switched once, to
    // index 1, and the change counter has grown by exactly one.
    expect(env.store.get(selectedTblDataProvider).id).toBe(stored[0]!.id);
    expect(env.tabs.switches).toEqual([1]);
    expect(env.store.get(tblModifiedEventProvider)).toBe(events + 1);
    expect(env.fake.crashReporting.events).toEqual([
      {
        name: 'create_tbl',
        params: {
          stationCode: station.st_cd,
          stationGroupCode: station.st_g_cd,
          stationName: station.name,
          stationGroupName: station.name,
        },
      },
    ]);
  });

  test('a second press before the first save settled stores no second row', async () => {
    env.push(<TblCreatorPage base={newBase()} />);
    await screen.findByRole('heading', { name: `作成：${station.name}` });
    await addTrain(7, '5');
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await screen.findByRole('heading', { name: '行き先・方面名を入力してください' });
    // Pressed while the first save is still waiting for the destination. It must neither open a
    // second dialog nor lead to a second row.
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await settle(1);
    expect(screen.getAllByTestId('dialog')).toHaveLength(1);
    answer('品川方面');
    expect(await screen.findByTestId('saved-tbl-text')).toBeTruthy();
    // Waits once more, so that a second run, if there were one, would have had time to show its
    // dialog.
    await settle(1);
    expect(screen.getAllByTestId('dialog')).toHaveLength(1);
    expect(await DatabaseHelper.instance.getTblDataListWithStationCode(station.st_cd)).toHaveLength(
      1,
    );
  });

  test('a cancelled destination stores nothing and keeps the page with its edits', async () => {
    env.push(<TblCreatorPage base={newBase()} />);
    await screen.findByRole('heading', { name: `作成：${station.name}` });
    await addTrain(8, '15');
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await screen.findByRole('heading', { name: '行き先・方面名を入力してください' });
    fireEvent.press(dialog().getByRole('button', { name: 'キャンセル' }));
    await settle();
    // The destination is asked before anything is written, so cancelling leaves no row to remove.
    expect(await DatabaseHelper.instance.getTblDataListWithStationCode(station.st_cd)).toEqual([]);
    expect(shownTimes()).toEqual(['08:15']);
  });

  test('a save that fails says so and keeps the page with its edits', async () => {
    env.push(<TblCreatorPage base={newBase()} />);
    await screen.findByRole('heading', { name: `作成：${station.name}` });
    await addTrain(8, '15');
    // Reading first makes sure the helper has the database open and the table exists before the
    // raw connection drops it.
    await DatabaseHelper.instance.getTblDataListWithStationCode(station.st_cd);
    const raw = openRawDatabase(env.fake.documents + '/quenba.db');
    // The page learns nothing of this until its save reaches the missing table, so the failure
    // comes after the destination was given.
    raw.exec('DROP TABLE tbldata');
    raw.close();
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await screen.findByRole('heading', { name: '行き先・方面名を入力してください' });
    answer('品川方面');
    expect(await screen.findByText(SAVE_FAILED_MESSAGE)).toBeTruthy();
    fireEvent.press(dialog().getByRole('button', { name: 'OK' }));
    await settle();
    expect(screen.getByRole('heading', { name: `作成：${station.name}` })).toBeTruthy();
    expect(shownTimes()).toEqual(['08:15']);
    // The event belongs to a completed save, so a failed one reports nothing.
    expect(env.fake.crashReporting.events).toEqual([]);
  });
});

test('the back arrow asks first: キャンセル keeps the edits, OK closes with false', async () => {
  const closed = env.push<boolean>(<TblCreatorPage base={newBase()} />);
  await screen.findByRole('heading', { name: `作成：${station.name}` });
  await addTrain(9, '0');
  fireEvent.press(screen.getByRole('button', { name: '戻る' }));
  expect(await screen.findByText(DISCARD_MESSAGE)).toBeTruthy();
  // Cancelling closes only the question; the page and its 09:00 are still there for the second
  // try.
  fireEvent.press(dialog().getByRole('button', { name: 'キャンセル' }));
  await settle(1);
  expect(shownTimes()).toEqual(['09:00']);
  fireEvent.press(screen.getByRole('button', { name: '戻る' }));
  await screen.findByText(DISCARD_MESSAGE);
  fireEvent.press(dialog().getByRole('button', { name: 'OK' }));
  // A save closes the page with true, so false tells the caller that nothing was stored.
  expect(await closed).toBe(false);
});

test('the system back action and a return to the first page ask first too', async () => {
  const closed = env.push<boolean>(<TblCreatorPage base={newBase()} />);
  await screen.findByRole('heading', { name: `作成：${station.name}` });
  await addTrain(9, '0');
  // Leaves through the stack and not through the page's own arrow, so the page has to hold back
  // its removal until the question is answered.
  const backToFirstPage = () => act(() => env.home().stack!.popToRoot());
  backToFirstPage();
  expect(await screen.findByText(DISCARD_MESSAGE)).toBeTruthy();
  fireEvent.press(dialog().getByRole('button', { name: 'キャンセル' }));
  await settle(1);
  expect(shownTimes()).toEqual(['09:00']);
  backToFirstPage();
  await screen.findByText(DISCARD_MESSAGE);
  fireEvent.press(dialog().getByRole('button', { name: 'OK' }));
  // Here the stack takes the page away and no result is handed over, unlike the false given by the
  // back arrow.
  expect(await closed).toBeUndefined();
  expect(screen.queryByRole('heading', { name: `作成：${station.name}` })).toBeNull();
});

test('from the direction list: a base row opens the creator, and the saved one is listed', async () => {
  env.push(
    <DirectionListPage
      stationName={station.name}
      stationGroupCode={0}
      stationCode={station.st_cd}
      lineCode={station.line_cd}
      downloadFirst
      isModal={false}
    />,
  );
  // Goes the user's way, from the base row through the choice of a line to the creator, so the
  // save has two pages to close above the direction list.
  fireEvent.press(await screen.findByText('時刻表データを自分で作成'));
  await screen.findByRole('heading', { name: '時刻表を追加する路線の選択' });
  fireEvent.press(await screen.findByText(station.lineName));
  await screen.findByRole('heading', { name: `作成：${station.name}` });
  await addTrain(10, '20');
  fireEvent.press(screen.getByRole('button', { name: '保存' }));
  await screen.findByRole('heading', { name: '行き先・方面名を入力してください' });
  answer('自作方面');
  // Matched by its ending, since the message begins with the station and the destination.
  await screen.findByText(/の時刻表を追加しました。$/);
  fireEvent.press(dialog().getByRole('button', { name: 'OK' }));

  // The creator and the line choice close; the direction list downloads again and lists it.
  expect(await screen.findByText('自作方面')).toBeTruthy();
  expect(screen.getByRole('heading', { name: station.name })).toBeTruthy();
  // The test did not push the creator itself and holds no promise for it, so the result is read
  // from the log.
  expect(env.log).toContain('TblCreatorPage return true');
});

test('editing a downloaded timetable makes it the user’s own, which a download keeps', async () => {
  // Owned by another user, so the change of owner can be seen after the save. One heading covers
  // all eight day marks, which lets the saved text show how an edit of 平日 splits them.
  const downloaded = await storeTimetable({
    st_cd: 1130101,
    line_cd: 11301,
    station_name: '東京',
    direction: '外回り',
    user_id: 'someone',
    content: 'a:普通;普\n[MON][TUE][WED][THU][FRI][SAT][SUN][HOL]\n05: a10 a40\n',
  });
  const base = (await DatabaseHelper.instance.getTblDataWithTblId(downloaded.id))!;
  await parseStoredTblData(base);
  env.push(<TblCreatorPage base={base} />);
  await screen.findByRole('heading', { name: '作成：東京' });
  await addTrain(6, '0');
  fireEvent.press(screen.getByRole('button', { name: '保存' }));
  await screen.findByRole('heading', { name: '行き先・方面名を入力してください' });
  // An existing timetable offers its own direction, so pressing OK without typing keeps it.
  expect(dialog().UNSAFE_getByType(TextInput).props.value).toBe('外回り');
  fireEvent.press(dialog().getByRole('button', { name: 'OK' }));
  expect(await screen.findByText('東京の時刻表データを更新しました。')).toBeTruthy();
  fireEvent.press(dialog().getByRole('button', { name: 'OK' }));
  // Waited for, because the event may come after the dialog closes. An existing row gives edit_tbl
  // and not create_tbl.
  await waitFor(() =>
    expect(env.fake.crashReporting.events.map((e) => e.name)).toEqual(['edit_tbl']),
  );

  const edited = (await DatabaseHelper.instance.getTblDataWithTblId(downloaded.id))!;
  expect(edited.user_id).toBe(SELF_CREATED_USER_ID);
  // The weekdays now have a heading of their own. The old trains keep their symbol a, and the
  // added 6:00 is written as a bare 00.
  expect(edited.content).toContain('[MON][TUE][WED][THU][FRI]\n05: a10 a40\n06: 00\n');
  // Downloads the same station again. The edited row has to keep both its id and its text, which
  // the last two checks compare.
  await act(async () => {
    await fetchAndInsertTimeTable({ stationCode: 1130101 });
  });
  const after = await DatabaseHelper.instance.getTblDataListWithStationCode(1130101);
  expect(after.filter((t) => t.id === downloaded.id)).toHaveLength(1);
  expect(after.find((t) => t.id === downloaded.id)!.content).toBe(edited.content);
});

/** A stored row read afresh and parsed, as the timetable viewer hands it to the creator. */
async function storedBase(fields: Partial<TblDataFields>): Promise<TblData> {
  // The fields passed in are spread last, so a test can override any of these defaults.
  const row = await storeTimetable({
    st_cd: 1130101,
    line_cd: 11301,
    station_name: '東京',
    direction: '外回り',
    user_id: 'someone',
    ...fields,
  });
  const base = (await DatabaseHelper.instance.getTblDataWithTblId(row.id))!;
  await parseStoredTblData(base);
  return base;
}

/**
 * Returns right after OK, so the caller has to await the message it expects, be it the success
 * text or a question.
 */
async function saveAs(direction: string) {
  fireEvent.press(screen.getByRole('button', { name: '保存' }));
  await screen.findByRole('heading', { name: '行き先・方面名を入力してください' });
  answer(direction);
}

test('trains of a type the filter hides are kept in the saved text', async () => {
  const base = await storedBase({
    content: 'a:普通;普\nb:快速;快\n[MON][TUE][WED][THU][FRI]\n07: a05 b10\n',
    filter_symbols: 'b',
  });
  env.push(<TblCreatorPage base={base} />);
  await screen.findByRole('heading', { name: '作成：東京' });
  // Both trains are listed although the filter names b. If 07:10 were missing here, it would also
  // be missing from the text written by the save.
  expect(shownTimes()).toEqual(['07:05', '07:10']);
  await addTrain(8, '0');
  await saveAs('外回り');
  await screen.findByText('東京の時刻表データを更新しました。');
  const row = (await DatabaseHelper.instance.getTblDataWithTblId(base.id))!;
  expect(row.content).toContain('[MON][TUE][WED][THU][FRI]\n07: a05 b10\n08: 00\n');
  // The filter itself passes through the save unchanged.
  expect(row.filter_symbols).toBe('b');
});

test('an edited 平日 replaces a separate [FRI] only once the user agrees', async () => {
  // Friday has its own 7:30, apart from the 7:05 of Monday to Thursday, while the creator has a
  // single 平日 tab for all five days.
  const content = 'a:普通;普\n[MON][TUE][WED][THU]\n7: 05\n[FRI]\n7: a30\n[SAT][SUN][HOL]\n8: 00\n';
  const base = await storedBase({ content });
  env.push(<TblCreatorPage base={base} />);
  await screen.findByRole('heading', { name: '作成：東京' });
  await addTrain(9, '0');
  const question = '金曜日の時刻表も平日の内容で置き換えられます。保存しますか？';
  // The question about Friday comes before the destination dialog, so cancelling it ends the whole
  // save and leaves no dialog open.
  fireEvent.press(screen.getByRole('button', { name: '保存' }));
  expect(await screen.findByText(question)).toBeTruthy();
  fireEvent.press(dialog().getByRole('button', { name: 'キャンセル' }));
  await settle();
  expect(screen.queryByTestId('dialog')).toBeNull();
  // The stored text is still the one from the start, while the unsaved 09:00 remains on the page.
  expect((await DatabaseHelper.instance.getTblDataWithTblId(base.id))!.content).toBe(content);
  expect(shownTimes()).toContain('09:00');

  fireEvent.press(screen.getByRole('button', { name: '保存' }));
  await screen.findByText(question);
  fireEvent.press(dialog().getByRole('button', { name: 'OK' }));
  // Presses 保存 once more while the agreed save is under way, then answers the one destination
  // dialog.
  await saveAs('外回り');
  await screen.findByText('東京の時刻表データを更新しました。');
  const saved = (await DatabaseHelper.instance.getTblDataWithTblId(base.id))!;
  // The saved text is parsed again and compared day by day, so the check does not depend on how
  // the days are grouped under headings.
  const week = saved.parseRawTblData(DayType.friday);
  const labels = (day: DayType) =>
    week.getDayTimeTableOfDayType(day)!.trains.map((t) => t.getTimeLabel());
  // Friday's 07:30 is gone: it now has Monday's 07:05 and the added 09:00. Saturday keeps its
  // 08:00.
  expect([labels(DayType.monday), labels(DayType.friday), labels(DayType.saturday)]).toEqual([
    ['07:05', '09:00'],
    ['07:05', '09:00'],
    ['08:00'],
  ]);
});

describe('a timetable stored again while the creator was open', () => {
  // A download replaces a station's rows; SQLite gives the freed ids to the new rows, so the
  // creator's id can come to name the other direction.
  async function redownloadSwapped(mine: TblData) {
    const row = (direction: string, content: string) => ({
      st_cd: mine.st_cd,
      line_cd: mine.line_cd,
      station_name: '東京',
      direction,
      user_id: 'someone',
      content,
    });
    const inner = row('内回り', '[MON][TUE][WED][THU][FRI][SAT][SUN][HOL]\n06: 00\n');
    // Puts the other direction beside the creator's row, so that the removal below frees the ids
    // of both.
    await storeTimetable(inner);
    await DatabaseHelper.instance.removeTblData({ stationCode: mine.st_cd });
    // The order matters: 内回り goes in first and takes the id the creator still holds, and the
    // creator's own direction, with its old text, gets another one.
    const first = await storeTimetable(inner);
    const second = await storeTimetable(row(mine.direction, mine.content));
    return { first, second };
  }

  test('is not overwritten: the user may save the edits as a new timetable', async () => {
    const base = await storedBase({ content: 'a:普通;普\n[MON][TUE][WED][THU][FRI]\n7: a05\n' });
    const closed = env.push<boolean>(<TblCreatorPage base={base} />);
    await screen.findByRole('heading', { name: '作成：東京' });
    await addTrain(9, '0');
    const { first, second } = await act(() => redownloadSwapped(base));
    // Checks the setup itself: without the reused id this test would not reach the case it is
    // about.
    expect(first.id).toBe(base.id);
    // Taken after the swap, so that a cancelled save can be compared with it row for row.
    const before = await DatabaseHelper.instance.getTblDataListWithStationCode(base.st_cd);

    await saveAs('外回り');
    // The id still finds a row, but that row is now 内回り, so the page asks instead of updating it.
    expect(await screen.findByText(CHANGED_WHILE_OPEN_MESSAGE)).toBeTruthy();
    fireEvent.press(dialog().getByRole('button', { name: 'キャンセル' }));
    await settle();
    expect(await DatabaseHelper.instance.getTblDataListWithStationCode(base.st_cd)).toEqual(before);
    expect(shownTimes()).toEqual(['07:05', '09:00']);
    expect(screen.queryByText(/の時刻表データを更新しました。$/)).toBeNull();

    // The edits outlived the cancelled question, so the same save can be tried again, this time
    // agreeing.
    await saveAs('外回り');
    await screen.findByText(CHANGED_WHILE_OPEN_MESSAGE);
    fireEvent.press(dialog().getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('東京に新しく「外回り」の時刻表を追加しました。')).toBeTruthy();
    fireEvent.press(dialog().getByRole('button', { name: 'OK' }));
    expect(await closed).toBe(true);
    const after = await DatabaseHelper.instance.getTblDataListWithStationCode(base.st_cd);
    // base.id is read after the save and now names the third row, no longer the one with first.id;
    // both downloaded rows keep their owner.
    expect(after.map((t) => [t.id, t.direction, t.user_id])).toEqual([
      [first.id, '内回り', 'someone'],
      [second.id, '外回り', 'someone'],
      [base.id, '外回り', SELF_CREATED_USER_ID],
    ]);
    // The new row holds the original 07:05 with its symbol as well as the added 09:00.
    expect(after[2]!.content).toContain('07: a05\n09: 00\n');
    // Counts as a creation, since a row was added and no existing one was changed.
    expect(env.fake.crashReporting.events.map((e) => e.name)).toEqual(['create_tbl']);
  });
});

/**
 * Looks straight into the fake preferences, so a leftover draft is seen even when the page asks
 * nothing.
 */
function draftKeys(): string[] {
  return [...env.fake.preferences.values.keys()].filter((k) => k.startsWith('CreatorDraft/'));
}

/** The tab's list (0 平日, 1 土, 2 日祝): every tab stays drawn. */
function tabList(i: number) {
  // Tabs that are not in front are hidden from default queries, so they have to be included for
  // the index to hold.
  const lists = screen.getAllByTestId('day-time-table-edit-list', { includeHiddenElements: true });
  return within(lists[i]!);
}

/**
 * Unlike shownTimes it reads a single tab, also while another one is in front. The option is given
 * again because each query applies it for itself.
 */
function timesIn(i: number): string[] {
  return tabList(i)
    .queryAllByText(/^\d\d:\d\d$/, { includeHiddenElements: true })
    .map((t) => t.props.children as string);
}

function showTab(label: string) {
  fireEvent.press(screen.getByRole('tab', { name: label }));
}

describe('quick entry', () => {
  test('several minutes at once, with the chosen type; a wrong one is named in the dialog', async () => {
    const base = await storedBase({ content: 'a:快速;快\n[MON][TUE][WED][THU][FRI]\n06: 00\n' });
    env.push(<TblCreatorPage base={base} />);
    await screen.findByRole('heading', { name: '作成：東京' });
    fireEvent.press(screen.getAllByRole('button', { name: '7時に追加' })[0]!);
    await screen.findByRole('heading', { name: '発車時刻(分)を入力' });
    // No type has been chosen yet in this page, so the dialog starts with the untyped choice.
    expect(dialog().getByRole('radio', { name: '種別なし', checked: true })).toBeTruthy();
    // One wrong minute holds back the entry: the dialog stays open and names 75, though 05 and 20
    // are within range.
    answer('05 75 20');
    expect(await dialog().findByText('「75」は0〜59の分ではありません')).toBeTruthy();
    fireEvent.changeText(dialog().UNSAFE_getByType(TextInput), '05 7');
    // The message goes with the text it was about.
    expect(dialog().queryByText('「75」は0〜59の分ではありません')).toBeNull();
    fireEvent.press(dialog().getByRole('radio', { name: '快速' }));
    // Full-width digits and the full-width comma are read like the plain ones: the text gives 20,
    // 5 and 12, which are then listed in order as 07:05, 07:12 and 07:20.
    answer('２０，５ 12');
    await settle(1);
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(timesIn(0)).toEqual(['06:00', '07:05', '07:12', '07:20']);
    expect(screen.getByRole('button', { name: '07:12 快速' })).toBeTruthy();

    // The next dialog offers the type chosen last.
    fireEvent.press(screen.getAllByRole('button', { name: '8時に追加' })[0]!);
    await screen.findByRole('heading', { name: '発車時刻(分)を入力' });
    expect(dialog().getByRole('radio', { name: '快速', checked: true })).toBeTruthy();
  });

  test('a deleted departure comes back with 元に戻す; a minute changes in place', async () => {
    env.push(<TblCreatorPage base={newBase()} />);
    await screen.findByRole('heading', { name: `作成：${station.name}` });
    await addTrain(7, '5 30 45');
    fireEvent.press(screen.getByRole('button', { name: '07:30を削除' }));
    expect(shownTimes()).toEqual(['07:05', '07:45']);
    expect(screen.getByText('07:30を削除しました。')).toBeTruthy();
    // The departure returns to its place between 07:05 and 07:45, and the offer to undo goes away
    // once used.
    fireEvent.press(screen.getByRole('button', { name: '元に戻す' }));
    expect(shownTimes()).toEqual(['07:05', '07:30', '07:45']);
    expect(screen.queryByRole('button', { name: '元に戻す' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '07:05の分を変更' }));
    await screen.findByRole('heading', { name: '発車時刻(分)を変更' });
    // The dialog starts from the present minute in two digits, and the entry follows the same
    // range rule as adding.
    expect(dialog().UNSAFE_getByType(TextInput).props.value).toBe('05');
    answer('75');
    expect(await dialog().findByText('「75」は0〜59の分ではありません')).toBeTruthy();
    // 07:05 becomes 07:40 and moves behind 07:30, since the list is kept in order after a change
    // too.
    answer('40');
    await settle(1);
    expect(shownTimes()).toEqual(['07:30', '07:40', '07:45']);

    await saveAs('品川方面');
    await screen.findByText(/の時刻表を追加しました。$/);
    const [row] = await DatabaseHelper.instance.getTblDataListWithStationCode(station.st_cd);
    // The hour is written as one line in order of minutes; the restored 30 is in it and the old 05
    // is not.
    expect(row!.content).toContain('[MON][TUE][WED][THU][FRI]\n07: 30 40 45\n');
  });

  test('a tab copied to another: at once into an empty one, after a question over departures', async () => {
    env.push(<TblCreatorPage base={newBase()} />);
    await screen.findByRole('heading', { name: `作成：${station.name}` });
    // Filled first, so that of the two targets 日祝 has a departure to lose and 土 is empty.
    showTab('日祝');
    await addTrain(9, '0');
    showTab('平日');
    await addTrain(7, '5 30');

    fireEvent.press(screen.getByRole('button', { name: '他のタブにコピー' }));
    expect(await dialog().findByText('「平日」の時刻表をどのタブにコピーしますか？')).toBeTruthy();
    // 土 is empty, so the copy is made without a question.
    fireEvent.press(dialog().getByRole('button', { name: '土' }));
    expect(await screen.findByText('「土」にコピーしました。')).toBeTruthy();
    expect(timesIn(1)).toEqual(['07:05', '07:30']);

    const question = '「日祝」の時刻表は「平日」の内容で置き換えられます。よろしいですか？';
    // The same copy is tried with both answers in turn. キャンセル leaves 09:00 alone, so the second
    // round starts from the same state; OK replaces the tab and does not merge, as 09:00 is gone
    // afterwards.
    for (const [button, sunday] of [
      ['キャンセル', ['09:00']],
      ['OK', ['07:05', '07:30']],
    ] as const) {
      fireEvent.press(screen.getByRole('button', { name: '他のタブにコピー' }));
      fireEvent.press(await dialog().findByRole('button', { name: '日祝' }));
      expect(await screen.findByText(question)).toBeTruthy();
      fireEvent.press(dialog().getByRole('button', { name: button }));
      await settle(1);
      expect(timesIn(2)).toEqual(sunday);
    }
    // Copies: a departure deleted on 土 stays on 平日.
    showTab('土');
    fireEvent.press(screen.getByRole('button', { name: '07:05を削除' }));
    expect([timesIn(0), timesIn(1)]).toEqual([['07:05', '07:30'], ['07:30']]);
  });
});

describe('a draft kept when the app goes away', () => {
  /** The app killed and started again: only what the old render stored is left. */
  async function restart(base: TblData) {
    // Lets pending writes of the draft reach the preferences before the page is taken down.
    await settle();
    screen.unmount();
    // Rendered in a shell of its own and not through env.push, while the fake preferences and the
    // database behind it stay the same.
    renderInShell(<TblCreatorPage base={base} />);
    await screen.findByRole('heading', { name: /^作成：/ });
    // Gives the new page time to look for a draft, so a question about it is already open when
    // this returns.
    await settle();
  }

  test('is offered back: 復元 restores the edits, and a save forgets the draft', async () => {
    const base = await storedBase({ content: 'a:快速;快\n[MON][TUE][WED][THU][FRI]\n06: a00\n' });
    env.push(<TblCreatorPage base={base} />);
    await screen.findByRole('heading', { name: '作成：東京' });
    await addTrain(7, '5');
    fireEvent.press(screen.getByRole('button', { name: '07:05' }));
    await screen.findByTestId('bottom-sheet');
    // A tick in the type sheet is kept at once, before the sheet is closed.
    fireEvent.press(screen.getByRole('checkbox', { name: '快速' }));
    // A stored timetable's draft is keyed by its row id; one for a new timetable is keyed by
    // station and line codes.
    expect(draftKeys()).toEqual([`CreatorDraft/tbl/${base.id}`]);

    // Read again from the database, so that no edit can come back through the old base object.
    const fresh = (await DatabaseHelper.instance.getTblDataWithTblId(base.id))!;
    await parseStoredTblData(fresh);
    await restart(fresh);
    // The draft is not applied by itself: until the user answers, the stored times are shown.
    expect(shownTimes()).toEqual(['06:00']);
    expect(screen.getByText('保存されていない編集があります。復元しますか？')).toBeTruthy();
    fireEvent.press(dialog().getByRole('button', { name: '復元' }));
    await settle(1);
    expect(shownTimes()).toEqual(['06:00', '07:05']);
    // The type ticked in the sheet, which was never closed, comes back together with the time.
    expect(screen.getByRole('button', { name: '07:05 快速' })).toBeTruthy();

    await saveAs('外回り');
    await screen.findByText('東京の時刻表データを更新しました。');
    expect((await DatabaseHelper.instance.getTblDataWithTblId(base.id))!.content).toContain(
      '06: a00\n07: a05\n',
    );
    // Removing the draft may end after the message appears, so it is given time before the keys
    // are read.
    await settle();
    expect(draftKeys()).toEqual([]);
  });

  test('破棄 drops it, and the next creator asks nothing', async () => {
    env.push(<TblCreatorPage base={newBase()} />);
    await screen.findByRole('heading', { name: `作成：${station.name}` });
    await addTrain(7, '5');
    // A second newBase() is a different object without an id, yet it finds the draft, because
    // station and line are the same.
    await restart(newBase());
    fireEvent.press(dialog().getByRole('button', { name: '破棄' }));
    await settle();
    expect(shownTimes()).toEqual([]);
    expect(draftKeys()).toEqual([]);
    // Restarts once more to show that the draft is gone from the preferences and not just from the
    // open page.
    await restart(newBase());
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  test('leaving through the discard question forgets it too', async () => {
    const closed = env.push<boolean>(<TblCreatorPage base={newBase()} />);
    await screen.findByRole('heading', { name: `作成：${station.name}` });
    await addTrain(7, '5');
    await settle();
    // Makes sure there is a draft to forget; without this the empty list at the end would prove
    // nothing.
    expect(draftKeys()).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: '戻る' }));
    await screen.findByText(DISCARD_MESSAGE);
    fireEvent.press(dialog().getByRole('button', { name: 'OK' }));
    expect(await closed).toBe(false);
    await settle();
    expect(draftKeys()).toEqual([]);
  });

  test('one that cannot be read is dropped with a log line, and the creator opens', async () => {
    // The key of a new timetable for this station and line, the one that the page opened with
    // newBase() looks up.
    const key = `CreatorDraft/new/${station.st_cd}/${station.line_cd}`;
    // Valid JSON, so parsing it is not enough to refuse it; the contents are what cannot be used.
    // It is put in place before the page opens, because the draft is looked for at the start.
    env.fake.preferences.values.set(key, '{"version":1,"tabs":[[[7,75,""]]]}');
    env.push(<TblCreatorPage base={newBase()} />);
    await screen.findByRole('heading', { name: `作成：${station.name}` });
    await settle();
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(draftKeys()).toEqual([]);
    // Dropping the draft is silent for the user, so the log line is the only trace of it.
    expect(env.log.some((line) => line.includes('dropped an unreadable draft'))).toBe(true);
  });
});
