import type { StationEntry } from './list_entry';

// What the update check lists: the server's report, with the stations it no longer has named
// after their stored rows.

export const REMOVED_STATION_LINE_TEXT = 'このスポットのデータは現在サーバーから';
export const REMOVED_STATION_DATE_TEXT = '削除されているため、更新できません';

/**
 * Gives each reported station the server no longer has the stored station's name and the two
 * texts that say it cannot be updated. Entries without a stored match stay as reported; the
 * order is the server's.
 */
export function describeRemovedStations(
  reported: readonly StationEntry[],
  stored: readonly StationEntry[],
): StationEntry[] {
  const byCode = new Map(stored.map((entry) => [entry.stationCode, entry]));
  for (const entry of reported) {
    if (entry.isExistsOnServer) continue;
    const match = byCode.get(entry.stationCode);
    if (match === undefined) continue;
    entry.stationName = match.stationName;
    entry.lineName = REMOVED_STATION_LINE_TEXT;
    entry.dateDescription = REMOVED_STATION_DATE_TEXT;
  }
  return [...reported];
}
