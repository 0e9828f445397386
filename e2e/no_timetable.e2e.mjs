// A station that the server lists without timetable data: its direction list explains how to
// make one, links to the upload page of its line and to the forum, and leads to the choice of
// the line for a timetable of one's own.
import { assert, heading, openApp, shown, shownText } from './app.mjs';

const STATION = '高輪ゲートウェイ';
// Its station code divided by 100: the code of the Yamanote line.
const LINE_CODE = 11302;

/** Follows the link `name` and returns the address of the page it opens. */
async function followLink(t, page, name) {
  const [opened] = await Promise.all([
    t.context.waitForEvent('page'),
    shown(page.getByRole('link', { name, exact: true })).click(),
  ]);
  await opened.waitForLoadState('domcontentloaded');
  const url = opened.url();
  await opened.close();
  return url;
}

export default async function noTimetable(t) {
  const page = await t.page();
  await openApp(page, t.baseUrl);

  await shown(page.getByRole('button', { name: '検索', exact: true })).click();
  await shown(page.getByPlaceholder('駅名の一部を入力')).fill('高輪');
  await page.keyboard.press('Enter');
  await shownText(page, STATION).click();

  await heading(page, STATION).waitFor();
  await shownText(page, 'この駅にはまだ時刻表データがアップロードされていません。').waitFor();
  await shown(
    page.getByText('ご自身でアプリ内で時刻表データを作成することも可能です。', { exact: false }),
  ).waitFor();
  await shown(
    page.getByText('他のユーザーにデータの作成を依頼したい場合は、', { exact: false }),
  ).waitFor();
  await t.shot(page, 'explanation');

  const upload = await followLink(t, page, 'Vorlim Webサイト');
  const expectedUpload = `${t.sampleServer.url}/site/list?pageid=station&line_cd=${LINE_CODE}`;
  assert(upload === expectedUpload, `The upload link opened ${upload}, not ${expectedUpload}`);
  const forum = await followLink(t, page, '掲示板');
  assert(forum.startsWith(`${t.sampleServer.url}/site/`), `The forum link opened ${forum}`);

  await shownText(page, '時刻表データを自分で作成').click();
  await heading(page, '時刻表を追加する路線の選択').waitFor();
  await shownText(page, STATION).waitFor();
  await shownText(page, 'JR山手線').waitFor();
  await t.shot(page, 'line-choice');
}
