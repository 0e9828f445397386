// Refreshes the calendar's public-holiday list once per process: the cached copy in the
// documents directory first, then this run's download, which replaces the cache. Start-up starts
// it without waiting; the calendar's lookups never wait for it and use the list in force.

import { ApiClientImpl } from './api_client';
import { errorText, log } from '../common/log';
import { holidayListFromJson } from '../models/builtin_holidays';
import { CalendarUtil } from '../models/calendar_util';
import { joinPath } from '../platform/paths';
import { services } from '../platform/services';

export const HOLIDAY_LIST_FILE_NAME = 'holidays-jp.json';

async function loadHolidays(): Promise<void> {
  try {
    const files = services().files;
    const path = joinPath(await files.documentsDirectory(), HOLIDAY_LIST_FILE_NAME);
    if (await files.exists(path)) {
      const cached = holidayListFromJson(JSON.parse(await files.readText(path)));
      // A file without a single date would leave every day without holidays.
      if (cached.size > 0) {
        CalendarUtil.setHolidayList(cached);
        log('Local holidays-jp.json loaded.');
      } else {
        log('Local holidays-jp.json holds no date; it is not used.');
      }
    }
    const remote = await ApiClientImpl.instance.fetchHolidays();
    // An empty result means the request failed or held no date: keep the list in force and the
    // cached file.
    if (remote.size > 0) {
      CalendarUtil.setHolidayList(remote);
      await files.writeText(path, JSON.stringify(Object.fromEntries(remote)));
      log('Remote holidays-jp.json saved to local file.');
    }
  } catch (error) {
    log(`Loading holidays-jp.json failed: ${errorText(error)}`);
  }
}

let loader: Promise<void> | null = null;

/**
 * Starts the holiday loader and completes when it has finished; it never fails, and later calls
 * return the same run.
 */
export function startHolidayLoader(): Promise<void> {
  loader ??= loadHolidays();
  return loader;
}

/** Forgets the run, so that the next start loads again (tests only). */
export function resetHolidayLoaderForTests(): void {
  loader = null;
}
