// Helpers of the station lists: the download marks of list entries (from the stored
// timetables) and the distances shown beside nearby stations.

import type { StationEntry } from './list_entry';

/** The stored stations and station groups among the given codes (the timetable database). */
export interface StoredStationLookup {
  getStationEntryListWithStationCodes(stationCodes: readonly number[]): Promise<StationEntry[]>;
  getStationGroupEntryListWithStationGroupCodes(
    stationGroupCodes: readonly number[],
  ): Promise<StationEntry[]>;
}

/**
 * Sets each entry's `isDownloaded` in place: whether a stored timetable has its station code,
 * as `db` answers. The first entry decides whether the list holds station groups. Callers
 * republish the list.
 */
export async function updateDownloadStatus(
  entries: readonly StationEntry[],
  db: StoredStationLookup,
): Promise<void> {
  if (entries.length === 0) return;
  const codes = entries.map((entry) => entry.stationCode);
  const stored = entries[0]!.isStationGroup
    ? await db.getStationGroupEntryListWithStationGroupCodes(codes)
    : await db.getStationEntryListWithStationCodes(codes);
  const storedCodes = new Set(stored.map((entry) => entry.stationCode));
  for (const entry of entries) entry.isDownloaded = storedCodes.has(entry.stationCode);
}

const EARTH_RADIUS_METRES = 6378137;

function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Distances of the station lists. */
export const Utils = {
  /** Great-circle (haversine) distance in metres between two positions given in degrees. */
  distanceBetween(
    startLatitude: number,
    startLongitude: number,
    endLatitude: number,
    endLongitude: number,
  ): number {
    const dLat = toRadians(endLatitude - startLatitude);
    const dLon = toRadians(endLongitude - startLongitude);
    const a =
      Math.sin(dLat / 2) ** 2 +
      Math.cos(toRadians(startLatitude)) *
        Math.cos(toRadians(endLatitude)) *
        Math.sin(dLon / 2) ** 2;
    // Rounding can push `a` a hair above 1 for antipodal points; asin would give NaN.
    return 2 * EARTH_RADIUS_METRES * Math.asin(Math.sqrt(Math.min(1, a)));
  },

  /** A distance as the rows show it: kilometres with one decimal, "0.8km". */
  distanceText(metres: number): string {
    return `${(metres / 1000).toFixed(1)}km`;
  },
};
