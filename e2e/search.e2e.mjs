// Finding a station by part of its name: the search field takes the text at once, the stations
// whose names contain it are listed with their lines, and one of them leads through its
// direction list to the countdown.
import {
  assert,
  countdownBanners,
  expectCountdownTicking,
  expectSelectedTab,
  heading,
  openApp,
  shown,
  shownText,
  startClockAt,
  WEEKDAY_MORNING,
} from './app.mjs';

export default async function search(t) {
  const page = await t.page();
  await startClockAt(page, WEEKDAY_MORNING);
  await openApp(page, t.baseUrl);

  await shown(page.getByRole('button', { name: '検索', exact: true })).click();
  await heading(page, '検索').waitFor();
  const field = shown(page.getByPlaceholder('駅名の一部を入力'));
  await field.waitFor();
  // The field has the focus: the keyboard types straight into it.
  await page.keyboard.type('百合');
  await page.keyboard.press('Enter');

  const rows = shown(page.getByRole('button')).filter({ hasText: '小田急小田原線' });
  await shownText(page, '新百合ヶ丘').waitFor();
  await shownText(page, '百合ヶ丘').waitFor();
  const titles = (await rows.allInnerTexts()).map((text) => text.split('\n')[0].trim()).sort();
  assert(
    JSON.stringify(titles) === JSON.stringify(['新百合ヶ丘', '百合ヶ丘'].sort()),
    `The search for 百合 lists ${JSON.stringify(titles)}`,
  );
  await t.shot(page, 'results');

  await shownText(page, '新百合ヶ丘').click();
  await heading(page, '新百合ヶ丘').waitFor();
  await shownText(page, '新宿方面').click();

  await expectSelectedTab(page, 1, 'after tapping a direction');
  const banners = await countdownBanners(page);
  assert(
    banners.line === '小田急小田原線' &&
      banners.station === '新百合ヶ丘' &&
      banners.direction === '新宿方面',
    `The countdown shows ${JSON.stringify(banners)}`,
  );
  await expectCountdownTicking(page, 'after opening a searched station');
  await t.shot(page, 'countdown');
}
