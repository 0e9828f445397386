/*
 * Checks how page titles are joined to the app name, including that null and blank titles both
 * give the app name alone.
 */
import { documentTitleOf, timetablePageTitle } from './document_title';

test.each([
  ['a page', '通知設定', '通知設定 - Vorlim'],
  ['a timetable', timetablePageTitle('渋谷', '元町・中華街方面'), '渋谷 元町・中華街方面 - Vorlim'],
  ['a timetable without a direction yet', timetablePageTitle('渋谷', ''), '渋谷 - Vorlim'],
  ['the root, untitled', null, 'Vorlim'],
  ['an empty title', '  ', 'Vorlim'],
])('%s', (_case, page, expected) => {
  expect(documentTitleOf(page)).toBe(expected);
});
