/*
 * Renders the details sheet of a timetable in a test shell and checks its rows, web links, copying
 * and the ways into both editors. `showViewer` selects a timetable in a fresh store and opens the
 * sheet over an empty view. The editor tests first write a row with `stored`, because the creator
 * is opened from the database row with the selected id and not from the object in the store.
 * Several tests make the two differ on purpose, to tell which one is shown. Effects outside the
 * screen are read from the fakes in `db`, which is set up before each test and disposed after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { config } from '../common/config';
import { DatabaseHelper } from '../storage/database_helper';
import { captureLog } from '../common/log';
import { createAppStore, selectedTblDataProvider } from '../state';
import { SELF_CREATED_USER_ID, TblData, type TblDataFields } from '../models/time_table_data';
import { TBL_PARSE_ERROR_MESSAGE } from '../operations/time_table_manager';
import { installDatabaseTestServices, type DatabaseTestEnv } from '../testing/database_fixtures';
import { CountDownAppBar } from '../widgets/count_down/count_down_appbar';
import { renderInShell } from '../testing/render_in_shell';
import { mergedTbl, parsedTbl, SAMPLE_TBL } from '../testing/sample_timetables';
import { MaterialIcons } from '../widgets/icons';
import { DISCARD_MESSAGE } from './tbl_creator_screen';
import { TBL_EDITOR_NOTICE, TBL_EDITOR_SAVE_FAILED_MESSAGE } from './tbl_editor_screen';
import { TBL_TEXT_UNREADABLE } from '../widgets/stored_tbl_text';
import { TBL_CONTENT_HEADER, TBL_VIEWER_TITLE, TblViewerPage } from './tbl_viewer_screen';

let db: DatabaseTestEnv;

beforeEach(() => {
  db = installDatabaseTestServices();
});

afterEach(async () => {
  await db.dispose();
});

/**
 * Months count from zero in `Date`, so 7 is August and the rows read 2023/8/1 and 2023/8/10 07:05.
 * The single-digit hour and minute exercise the padding, and the `&` in the user id exercises the
 * escaping in the author's link.
 */
const DOWNLOADED: Partial<TblDataFields> = {
  user_id: 'yamada&co',
  comment: '平日ダイヤ改正に対応',
  date: new Date(2023, 7, 1, 12, 0),
  dl_date: new Date(2023, 7, 10, 7, 5),
};

/** Shows the sheet for `tbl`, the selected timetable. */
function showViewer(tbl: TblData) {
  const store = createAppStore();
  store.set(selectedTblDataProvider, tbl);
  const rendered = renderInShell(<View />, { store });
  // Showing the sheet updates the overlay outside any event helper, so `act` is needed to have it
  // rendered before the caller's first query.
  act(() => {
    rendered.shell.overlay.showSheet(<TblViewerPage />, 0.9);
  });
  return rendered;
}

/**
 * Counts by component type and icon name, since these icons carry no test id or label. The
 * `queryAll` form gives an empty list when nothing matches, so a count of 0 can be asserted too.
 */
function browserIcons(): number {
  return screen
    .UNSAFE_queryAllByType(MaterialIcons)
    .filter((icon) => icon.props.name === 'open-in-browser').length;
}

describe('the details', () => {
  test('an ordinary timetable: its dates, author, comment and whole TBL text', () => {
    showViewer(parsedTbl(DOWNLOADED));
    expect(screen.getByRole('heading', { name: TBL_VIEWER_TITLE })).toBeTruthy();
    const headers = screen.getAllByRole('heading').map((h) => h.props.children);
    // Comparing whole arrays fixes the order of the sections as well, and fails on an extra
    // heading.
    expect(headers).toEqual([
      TBL_VIEWER_TITLE,
      'データ作成日',
      '作者',
      'コメント',
      'ダウンロードした時刻',
      TBL_CONTENT_HEADER,
    ]);
    expect(screen.getByText('2023/8/1')).toBeTruthy();
    expect(screen.getByText('yamada&co')).toBeTruthy();
    expect(screen.getByText('平日ダイヤ改正に対応')).toBeTruthy();
    expect(screen.getByText('2023/8/10 07:05')).toBeTruthy();
    expect(screen.getByText(SAMPLE_TBL)).toBeTruthy();
    // One icon on the date row and one on the author row.
    expect(browserIcons()).toBe(2);
    expect(screen.getByLabelText('編集')).toBeTruthy();
  });

  test('without dates the date rows are empty', () => {
    showViewer(parsedTbl({ date: null, dl_date: null }));
    expect(screen.getByText('データ作成日')).toBeTruthy();
    // The pattern catches both formats, because the one with a time starts with the same
    // year/month/day text.
    expect(screen.queryByText(/\d+\/\d+\/\d+/)).toBeNull();
  });

  test('a merged timetable: no edit button, no TBL text and no browser links', () => {
    const merged = mergedTbl([parsedTbl()], DOWNLOADED);
    showViewer(merged);
    expect(screen.queryByLabelText('編集')).toBeNull();
    expect(screen.queryByText(TBL_CONTENT_HEADER)).toBeNull();
    expect(screen.queryByText(merged.content)).toBeNull();
    expect(browserIcons()).toBe(0);
    // Both rows are still drawn for a merged timetable, but without a tap handler. The opener
    // would be called during the press itself, before the first await, so the check below needs no
    // waiting.
    fireEvent.press(screen.getByTestId('tbl-viewer-date'));
    fireEvent.press(screen.getByTestId('tbl-viewer-author'));
    expect(db.fake.urlOpener.opened).toEqual([]);
  });
});

describe('links to the web site', () => {
  // The expected queries hold the line code of the sample timetable and the escaped author:
  // `yamada&co` has to arrive as `yamada%26co`, or the `&` would begin another parameter.
  test.each([
    ['the date opens the line', 'tbl-viewer-date', 'station&line_cd=11301'],
    ['the author opens the author, escaped', 'tbl-viewer-author', 'user&user=yamada%26co'],
  ])('%s', async (_name, row, query) => {
    const url = `${config.siteBaseUrl}/site/list?pageid=${query}`;
    showViewer(parsedTbl(DOWNLOADED));
    fireEvent.press(screen.getByTestId(row));
    await waitFor(() => expect(db.fake.urlOpener.opened).toEqual([url]));
  });

  test('a self-made timetable has no link to its author', () => {
    showViewer(parsedTbl({ ...DOWNLOADED, user_id: SELF_CREATED_USER_ID }));
    // Only the date row keeps its icon, against two for a downloaded timetable. The line still has
    // a page on the site, a self-made author does not get a link.
    expect(browserIcons()).toBe(1);
    fireEvent.press(screen.getByTestId('tbl-viewer-author'));
    expect(db.fake.urlOpener.opened).toEqual([]);
  });
});

describe('copying the TBL text', () => {
  test('a tap copies the whole text and says so just above the bottom', async () => {
    const { shell } = showViewer(parsedTbl(DOWNLOADED));
    fireEvent.press(screen.getByTestId('tbl-viewer-content'));
    expect(await screen.findByText('コピーしました')).toBeTruthy();
    // The clipboard has to hold the text exactly as stored, with its line breaks, and not a form
    // made for display.
    expect(db.fake.clipboard.text).toBe(SAMPLE_TBL);
    expect(shell.overlay.getSnapshot().snack?.marginBottom).toBe(20);
    act(() => shell.overlay.dispose());
  });

  test('a clipboard that fails says the text was not copied', async () => {
    const { shell } = showViewer(parsedTbl(DOWNLOADED));
    // The page asks `services()` for the clipboard at each tap, so replacing the method after
    // rendering still takes effect.
    db.fake.clipboard.setText = () => Promise.reject(new Error('denied'));
    fireEvent.press(screen.getByTestId('tbl-viewer-content'));
    expect(await screen.findByText('コピーできませんでした')).toBeTruthy();
    // The failure branch returns early, and without that return both messages would be shown.
    expect(screen.queryByText('コピーしました')).toBeNull();
    act(() => shell.overlay.dispose());
  });
});

describe('the editors', () => {
  async function stored(): Promise<TblData> {
    // The row goes in with id 0 and the id that the insert returns is put back on the object.
    // Without it the viewer would look up id 0 and find another row or none.
    const tbl = parsedTbl({ ...DOWNLOADED, id: 0 });
    tbl.id = await DatabaseHelper.instance.insertTblData(tbl);
    return tbl;
  }

  // The two presses need no wait between them: the edit button's handler sets a fallback position
  // before it measures, and that alone renders the menu.
  function openEntry(name: string) {
    fireEvent.press(screen.getByLabelText('編集'));
    fireEvent.press(screen.getByRole('menuitem', { name }));
  }

  test('the timetable editor gets the timetable read again and parsed', async () => {
    const tbl = await stored();
    showViewer(tbl);
    openEntry('時刻表エディタで編集');
    // Waits, because the creator is pushed only after the row has been read and parsed twice.
    expect(await screen.findByRole('heading', { name: '作成：東京' })).toBeTruthy();
    // The stored departures are on the weekday tab.
    expect(screen.getAllByText('07:05').length).toBeGreaterThan(0);
  });

  test('a tap outside the sheet asks before it drops the edits of the creator', async () => {
    const tbl = await stored();
    showViewer(tbl);
    openEntry('時刻表エディタで編集');
    await screen.findByRole('heading', { name: '作成：東京' });
    // Hidden elements are included so that the barrier is found even when it is kept out of the
    // accessibility tree.
    const tapOutside = () =>
      fireEvent.press(screen.getByTestId('sheet-barrier', { includeHiddenElements: true }));
    tapOutside();
    expect(await screen.findByText(DISCARD_MESSAGE)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'キャンセル' }));
    // Cancelling must close only the question. The second tap then shows that the page asks again
    // and does not remember the first answer.
    await waitFor(() => expect(screen.queryByText(DISCARD_MESSAGE)).toBeNull());
    expect(screen.getByRole('heading', { name: '作成：東京' })).toBeTruthy();
    tapOutside();
    await screen.findByText(DISCARD_MESSAGE);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).toBeNull());
  });

  test.each([
    ['a used type with a bad colour', 'a:普通;普;#GGGGGG\n7: a05', ''],
    // The countdown skips the hidden type's trains, but the creator edits them too.
    ['a hidden type with a bad colour', 'a:普通\nx:X;;#GGGGGG\n7: a05 x10', 'x'],
  ])('a stored text with %s is shown in the error dialog instead', async (_c, broken, filter) => {
    const tbl = await stored();
    // Only the row gets the broken text, as a new object, while `tbl` in the store keeps the
    // sample. The dialog quoting `broken` therefore proves that the row was read again.
    await DatabaseHelper.instance.updateTblData(
      new TblData({ ...tbl, content: broken, filter_symbols: filter }),
    );
    showViewer(tbl);
    openEntry('時刻表エディタで編集');
    expect(await screen.findByText(TBL_PARSE_ERROR_MESSAGE + broken)).toBeTruthy();
    expect(screen.queryByRole('heading', { name: '作成：東京' })).toBeNull();
  });

  test('a timetable that is no longer stored opens nothing', async () => {
    const tbl = await stored();
    await DatabaseHelper.instance.removeTblData({ tblId: tbl.id });
    // Capturing has to begin before the press, since the log line is the only trace this case
    // leaves: no dialog is shown and no page is pushed.
    const logged = captureLog();
    showViewer(tbl);
    openEntry('時刻表エディタで編集');
    await waitFor(() =>
      expect(logged.lines).toContain(`[TblViewerPage] timetable ${tbl.id} is no longer stored`),
    );
    logged.stop();
    expect(screen.getByText('データ作成日')).toBeTruthy();
  });

  test('the TBL text editor stores any text, reopens the timetable and closes', async () => {
    const tbl = await stored();
    const { store, tabs } = showViewer(tbl);
    // The reopening after the save must leave this tab active, which the empty list of switches
    // confirms at the end.
    tabs.active = 2;
    openEntry('TBLデータを直接編集');
    expect(await screen.findByRole('heading', { name: 'TBLデータの編集' })).toBeTruthy();
    expect(screen.getByText(TBL_EDITOR_NOTICE)).toBeTruthy();
    const field = screen.getByLabelText('TBLデータ');
    expect(field.props.value).toBe(SAMPLE_TBL);

    // Another timetable opened meanwhile fills the field again.
    const other = parsedTbl({ ...DOWNLOADED, id: tbl.id, content: '[MON]\n9: 00' });
    // The other timetable keeps the same id, so a field that followed only the id would miss the
    // change and go on showing the sample.
    await DatabaseHelper.instance.updateTblData(other);
    act(() => store.set(selectedTblDataProvider, other));
    await waitFor(() =>
      expect(screen.getByLabelText('TBLデータ').props.value).toBe('[MON]\n9: 00'),
    );

    // Adds one departure at 8:15. The edit is built from the sample and replaces the whole field,
    // so nothing of the other timetable's text may remain in the row.
    const edited = SAMPLE_TBL.replace('8: a00', '8: a00 a15');
    fireEvent.changeText(screen.getByLabelText('TBLデータ'), edited);
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText('保存しました。')).toBeTruthy();
    // The message and the change of the selected timetable come from separate asynchronous steps,
    // so the store is polled and not read once.
    await waitFor(() => expect(store.get(selectedTblDataProvider).content).toBe(edited));
    expect(screen.queryByRole('heading', { name: 'TBLデータの編集' })).toBeNull();
    const row = (await DatabaseHelper.instance.getTblDataWithTblId(tbl.id))!;
    expect(row).toMatchObject({ content: edited, user_id: 'yamada&co', last_open_date: 0 });
    // Opened again without a tab switch and without a history entry.
    expect(tabs.switches).toEqual([]);
  });

  test('a save that fails says so and keeps the page with the edited text', async () => {
    const tbl = await stored();
    showViewer(tbl);
    openEntry('TBLデータを直接編集');
    await screen.findByRole('heading', { name: 'TBLデータの編集' });
    // Set only after the row is inserted and the editor is open. The pattern is limited to updates
    // of this table, so the read at the end of the test still works and can show the row
    // unchanged.
    db.sqlite.failStatements({ matching: /^UPDATE tbldata SET/ });
    const edited = SAMPLE_TBL.replace('8: a00', '8: a00 a15');
    fireEvent.changeText(screen.getByLabelText('TBLデータ'), edited);
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText(TBL_EDITOR_SAVE_FAILED_MESSAGE)).toBeTruthy();
    // The error dialog is closed first, to show that the editor below it survived with the typed
    // text and was not rebuilt from the row.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByText(TBL_EDITOR_SAVE_FAILED_MESSAGE)).toBeNull());
    expect(screen.getByRole('heading', { name: 'TBLデータの編集' })).toBeTruthy();
    expect(screen.getByLabelText('TBLデータ').props.value).toBe(edited);
    expect(screen.queryByText('保存しました。')).toBeNull();
    expect((await DatabaseHelper.instance.getTblDataWithTblId(tbl.id))!.content).toBe(SAMPLE_TBL);
  });

  test('a text that no longer parses is stored, and its error shown once the editor closed', async () => {
    const tbl = await stored();
    showViewer(tbl);
    openEntry('TBLデータを直接編集');
    await screen.findByRole('heading', { name: 'TBLデータの編集' });
    const broken = 'a:普通;普;#GGGGGG\n7: a05';
    fireEvent.changeText(screen.getByLabelText('TBLデータ'), broken);
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    // The write comes before the parse, so a parse error does not undo the save: the dialog quotes
    // the text and the row holds it.
    expect(await screen.findByText(TBL_PARSE_ERROR_MESSAGE + broken)).toBeTruthy();
    expect((await DatabaseHelper.instance.getTblDataWithTblId(tbl.id))!.content).toBe(broken);
  });

  test('the sheet shows the stored text, with why it cannot be read, and copies it', async () => {
    const tbl = await stored();
    const broken = 'a:普通;普;#GGGGGG\n7: a05';
    // The store keeps the readable sample while the row is broken, so the text on the sheet can
    // only have come from the database.
    await DatabaseHelper.instance.updateTblData(new TblData({ ...tbl, content: broken }));
    showViewer(tbl);
    expect(await screen.findByText(broken)).toBeTruthy();
    expect(screen.getByText(TBL_TEXT_UNREADABLE)).toBeTruthy();
    // `G` is not a hexadecimal digit, which makes the colour unreadable. The parser's own message
    // is shown beside the general note.
    expect(screen.getByText('Invalid colour text: #GGGGGG')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tbl-viewer-content'));
    // The copy takes the stored text on display, not the content of the selected timetable, which
    // is still the sample.
    await waitFor(() => expect(db.fake.clipboard.text).toBe(broken));
  });

  test('a saved text that no longer parses stays in sight, with its error, until mended', async () => {
    const tbl = await stored();
    const { store } = showViewer(tbl);
    const broken = 'a:普通;普;#GGGGGG\n7: a05';
    const error = 'Invalid colour text: #GGGGGG';
    // Returns once the save is confirmed. Reopening the timetable may still be under way then, so
    // callers wait for what they check next.
    const saveInEditor = async (text: string) => {
      openEntry('TBLデータを直接編集');
      fireEvent.changeText(await screen.findByLabelText('TBLデータ'), text);
      fireEvent.press(screen.getByRole('button', { name: '保存' }));
      await screen.findByText('保存しました。');
    };
    await saveInEditor(broken);
    // Closes the parse error dialog that follows the broken save, so that the viewer's edit button
    // can be used again.
    fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
    // A text that does not parse never becomes the selected timetable, so the store still has the
    // sample although the row has changed.
    expect(store.get(selectedTblDataProvider).content).toBe(SAMPLE_TBL);

    // The viewer and the editor opened again show what was saved, and why it cannot be read.
    expect(await screen.findByText(broken)).toBeTruthy();
    expect(screen.getByText(TBL_TEXT_UNREADABLE)).toBeTruthy();
    expect(screen.getByText(error)).toBeTruthy();
    openEntry('TBLデータを直接編集');
    expect((await screen.findByLabelText('TBLデータ')).props.value).toBe(broken);
    expect(screen.getByText(error)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '戻る' }));
    await waitFor(() => expect(screen.queryByLabelText('TBLデータ')).toBeNull());

    // `#00AA00` has valid digits only, and the rest of the text is untouched, so the colour alone
    // decides whether it parses.
    const mended = broken.replace('#GGGGGG', '#00AA00');
    await saveInEditor(mended);
    // With a readable text the selection catches up with the row, and the note has to go away
    // without the sheet being opened again.
    await waitFor(() => expect(store.get(selectedTblDataProvider).content).toBe(mended));
    expect(await screen.findByText(mended)).toBeTruthy();
    expect(screen.queryByText(TBL_TEXT_UNREADABLE)).toBeNull();
  });
});

// Here the sheet is opened through the real menu and not by the test, which covers the wiring
// between the app bar and the viewer.
test("the countdown app bar's menu opens the details in a sheet", async () => {
  const store = createAppStore();
  store.set(selectedTblDataProvider, parsedTbl(DOWNLOADED));
  renderInShell(<CountDownAppBar />, { store });
  fireEvent.press(screen.getByLabelText('メニュー'));
  fireEvent.press(screen.getByRole('menuitem', { name: '時刻表データの確認・編集' }));
  expect(await screen.findByRole('heading', { name: TBL_VIEWER_TITLE })).toBeTruthy();
  expect(screen.getByTestId('bottom-sheet')).toBeTruthy();
});
