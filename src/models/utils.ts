// Helpers of the models that need the stored timetables: the download marks of list entries.
// (`Utils`, the distance helper of the station lists, belongs here too.)

import { DatabaseHelper } from '../database_helper';
import type { StationEntry } from './list_entry';

/**
 * Sets each entry's `isDownloaded` in place: whether a stored timetable has its station code.
 * The first entry decides whether the list holds station groups. Callers republish the list.
 */
export async function updateDownloadStatus(entries: readonly StationEntry[]): Promise<void> {
  if (entries.length === 0) return;
  const codes = entries.map((entry) => entry.stationCode);
  const db = DatabaseHelper.instance;
  const stored = entries[0]!.isStationGroup
    ? await db.getStationGroupEntryListWithStationGroupCodes(codes)
    : await db.getStationEntryListWithStationCodes(codes);
  const storedCodes = new Set(stored.map((entry) => entry.stationCode));
  for (const entry of entries) entry.isDownloaded = storedCodes.has(entry.stationCode);
}
