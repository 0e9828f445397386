import { Platform } from 'react-native';

// The browser tab's title follows the page shown, so that a screen reader user switching tabs
// or windows hears where they are: "渋谷 元町・中華街方面 - Vorlim".

export const APP_TITLE = 'Vorlim';

/** The title for a page titled `pageTitle`; the app's name alone when there is none. */
export function documentTitleOf(pageTitle: string | null | undefined): string {
  const page = pageTitle?.trim() ?? '';
  return page === '' ? APP_TITLE : `${page} - ${APP_TITLE}`;
}

/** A timetable's page title: its station and its direction. */
export function timetablePageTitle(stationName: string, direction: string): string {
  return [stationName, direction].filter((part) => part.trim() !== '').join(' ');
}

/** Shows `pageTitle` in the browser's title bar; the phone has none. */
export function showDocumentTitle(pageTitle: string | null | undefined): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  const title = documentTitleOf(pageTitle);
  if (document.title !== title) document.title = title;
}
