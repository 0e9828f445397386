/*
 * Checks the settings menu: which page, address or dialog each row opens, and what the footer
 * shows. Most tests render the tab with its real route table and a fake address opener that
 * records each address and mode. Page rows are judged by the resulting route stack, the others by
 * those records.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { config } from '../common/config';
import { captureLog } from '../common/log';
import { DefaultTblPeriodListNotifier, MiscSettingNotifier } from '../state';
import { FixedAppInfo } from '../platform/fakes/recorders';
import { installServices } from '../platform/services';
import { SETTING_TAB, TAB_PAGES } from '../app/routes';
import { renderStackInShell } from '../testing/render_in_shell';
import { settle } from '../testing/settle';
import { setUpStationTestEnv, type StationTestEnv } from '../testing/station_env';
import { REPORT_PROBLEM_MESSAGE } from '../widgets/report_problem_dialog';

let env: StationTestEnv;

beforeEach(async () => {
  env = await setUpStationTestEnv();
});

afterEach(async () => {
  await env.dispose();
});

/** The settings tab's own page stack, as the home shell shows it. */
function renderSettingTab() {
  const { stack } = renderStackInShell(TAB_PAGES[SETTING_TAB]!, env);
  // The routes are handed out as a function so that a waiting expectation reads the current stack
  // on every try.
  return { stack, routes: () => stack.routes() };
}

test.each([
  ['基本設定', 'GeneralSettingRoute', '一般設定'],
  ['デフォルト時刻表の設定', 'DefaultTblSettingRoute', 'デフォルト時刻表設定'],
  ['駅に近づいた時の通知設定', 'NotificationSettingRoute', '通知設定'],
  ['マイリストの編集', 'FavoriteEditRoute', 'マイリストの編集'],
  ['時刻表データの更新チェック', 'CheckUpdateRoute', '更新のある時刻表データ'],
])('"%s" opens %s', async (row, route, title) => {
  const tab = renderSettingTab();
  fireEvent.press(await screen.findByText(row));
  await waitFor(() => expect(tab.routes()).toEqual(['SettingRoute', route]));
  expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
  // Lets the opened page finish its own loading before the environment is disposed.
  await settle();
});

test('the menu lists every page by section', async () => {
  renderSettingTab();
  await screen.findByText('基本設定');
  // The app bar title is a heading too, so it is filtered out to leave the section headers in
  // display order.
  const sections = screen
    .getAllByRole('heading')
    .map((heading) => heading.props.children as string)
    .filter((text) => text !== '設定・その他');
  expect(sections).toEqual(['設定', 'データ管理', 'フィードバック', 'その他', '関連アプリ']);
  for (const entry of [
    '駅に近づいた時の通知設定',
    '時刻表データの更新チェック',
    '時刻表の問題を報告',
  ]) {
    expect(screen.getByText(entry)).toBeTruthy();
  }
});

test.each([
  ['ご意見・ご要望', config.feedbackForumUrl, 'external'],
  ['このアプリについて', config.aboutUrl, 'inApp'],
  ['プライバシーポリシー', config.privacyPolicyUrl, 'platformDefault'],
  ['お知らせ（開発ブログ）', config.blogUrl, 'external'],
  ['Vorlim Webサイト', config.siteBaseUrl, 'external'],
  ['Brenzo（バス時刻表バージョン）', config.busAppStoreUrl, 'store'],
])('"%s" opens its address (%s, %s)', async (row, url, mode) => {
  renderSettingTab();
  fireEvent.press(await screen.findByText(row));
  // Comparing the whole list also proves that one tap opens one address, not two.
  await waitFor(() => expect(env.fake.urlOpener.opened).toEqual([url]));
  expect(env.fake.urlOpener.modes).toEqual([mode]);
});

// Each case names the button that closes the dialog and the addresses opened afterwards: the forum
// for one, none for cancelling.
test.each([
  ['掲示板を開く', [config.forumUrl]],
  ['キャンセル', []],
])('"時刻表の問題を報告" shows the report dialog; "%s" closes it', async (button, opened) => {
  renderSettingTab();
  fireEvent.press(await screen.findByText('時刻表の問題を報告'));
  expect(await screen.findByRole('heading', { name: '時刻表の問題を報告' })).toBeTruthy();
  expect(screen.getByText(REPORT_PROBLEM_MESSAGE)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: button }));
  await waitFor(() => expect(screen.queryByText(REPORT_PROBLEM_MESSAGE)).toBeNull());
  // Gives a late opening time to be recorded; without it the empty list expected after cancelling
  // would prove little.
  await settle();
  expect(env.fake.urlOpener.opened).toEqual(opened);
});

test('the footer shows the version once it is known, and each build is logged', async () => {
  // Installed before rendering, because the page reads the version once when it is mounted. The
  // other fakes are kept by the spread.
  installServices({ ...env.fake.services, appInfo: new FixedAppInfo('3.1.0', '45') });
  const logged = captureLog();
  renderSettingTab();
  // The line break is part of the footer's text, so the match has to include it.
  expect(await screen.findByText('\nバージョン: 3.1.0 (45)')).toBeTruthy();
  expect(logged.lines).toContain('SettingPage build');
  logged.stop();
});

test('the watch page shows the plan and leads to the plan editor', async () => {
  const tab = renderSettingTab();
  await screen.findByText('基本設定');
  // The menu has no row for this route, so it is pushed by name. act lets React apply the change,
  // as no fired event does it here.
  act(() => tab.stack.push('WatchSettingRoute'));
  const plan = await screen.findByTestId('watch-plan');
  // Reads the first text of each row in the plan. Three periods give three labels, each starting
  // where the one before ends.
  await waitFor(() =>
    expect(
      within(plan)
        .getAllByTestId('period-texts')
        .map((row) => within(row).getAllByText(/.+/)[0]!.props.children as string),
    ).toEqual(['始発〜10:00', '10:00〜16:00', '16:00〜最終']),
  );
  expect(DefaultTblPeriodListNotifier.of(env.store).state).toHaveLength(3);
  expect(MiscSettingNotifier.of(env.store).state.isLoaded).toBe(true);

  fireEvent.press(plan);
  // The editor must lie on top of the watch page, so that going back returns there and not to the
  // menu.
  await waitFor(() =>
    expect(tab.routes()).toEqual(['SettingRoute', 'WatchSettingRoute', 'DefaultTblSettingRoute']),
  );
});
