// The sample data set as the server and the tests see it: lines, stations with their codes,
// station groups and the TBL texts of every station and direction.

import {
  LINE_DEFS,
  RETIRED_STATIONS,
  STATION_WITHOUT_TIMETABLE,
  STATIONS_WITH_PENDING_UPDATE,
  type LineDef,
} from './lines';
import { generateTblText, hasDepartures } from './tbl_generator';

export { SAMPLE_PREFECTURES, type SamplePrefecture } from './prefectures';
export { SAMPLE_HOLIDAYS, japaneseHolidays } from './holidays';
export { RETIRED_STATIONS } from './lines';

export interface SampleStation {
  /** Line code × 100 + position on the line. */
  readonly st_cd: number;
  /** Shared by the stations of one name across lines: the code of its first station. */
  readonly st_g_cd: number;
  readonly line_cd: number;
  readonly rr_cd: number;
  readonly pref_cd: number;
  readonly st_sort: number;
  readonly name: string;
  readonly ruby: string;
  readonly lat: number;
  readonly lon: number;
  readonly lineName: string;
  readonly color: string;
  /** Time of the timetable data in seconds since the epoch; null when the server has none. */
  readonly date: number | null;
  /** The update check reports newer data whatever download time it is given. */
  readonly updatePending: boolean;
  /** Names of the directions with departures here (empty when there is no timetable). */
  readonly directions: readonly string[];
}

export interface SampleLine {
  readonly line_cd: number;
  readonly rr_cd: number;
  readonly companyName: string;
  readonly name: string;
  readonly color: string;
  readonly stations: readonly SampleStation[];
}

export interface SampleGroup {
  readonly st_g_cd: number;
  readonly name: string;
  readonly stations: readonly SampleStation[];
}

export interface SampleTimetable {
  readonly direction: string;
  readonly user_id: string;
  readonly comment: string;
  readonly date: number;
  readonly content: string;
}

// 2025-03-15 10:00 in Japan, the day of the spring timetable revision.
const BASE_DATE = Date.UTC(2025, 2, 15, 1, 0, 0) / 1000;

/** Spreads the data dates of the stations over about half a year, deterministically. */
function dataDate(st_cd: number): number {
  const days = Math.imul(st_cd, 2654435761) >>> 0;
  return BASE_DATE + (days % 180) * 86_400 + (st_cd % 7) * 3_600;
}

const defsByCode = new Map<number, LineDef>();
const groupCodes = new Map<string, number>();

function buildLine(def: LineDef): SampleLine {
  defsByCode.set(def.line_cd, def);
  const stations = def.stations.map(([name, ruby, lat, lon, pref_cd], i): SampleStation => {
    const st_cd = def.line_cd * 100 + i + 1;
    if (!groupCodes.has(name)) groupCodes.set(name, st_cd);
    const missing =
      STATION_WITHOUT_TIMETABLE.line === def.name && STATION_WITHOUT_TIMETABLE.name === name;
    return {
      st_cd,
      st_g_cd: groupCodes.get(name)!,
      line_cd: def.line_cd,
      rr_cd: def.rr_cd,
      pref_cd,
      st_sort: i + 1,
      name,
      ruby,
      lat,
      lon,
      lineName: def.name,
      color: def.color,
      date: missing ? null : dataDate(st_cd),
      updatePending: STATIONS_WITH_PENDING_UPDATE.some(
        (s) => s.line === def.name && s.name === name,
      ),
      directions: missing
        ? []
        : ([0, 1] as const)
            .filter((d) => hasDepartures(def, d, i))
            .map((d) => def.directions[d].name),
    };
  });
  return {
    line_cd: def.line_cd,
    rr_cd: def.rr_cd,
    companyName: def.companyName,
    name: def.name,
    color: def.color,
    stations,
  };
}

export const SAMPLE_LINES: readonly SampleLine[] = LINE_DEFS.map(buildLine);

export const SAMPLE_STATIONS: readonly SampleStation[] = SAMPLE_LINES.flatMap((l) => l.stations);

export const SAMPLE_GROUPS: readonly SampleGroup[] = (() => {
  const groups = new Map<number, SampleStation[]>();
  for (const s of SAMPLE_STATIONS) {
    const members = groups.get(s.st_g_cd) ?? [];
    members.push(s);
    groups.set(s.st_g_cd, members);
  }
  return [...groups].map(([st_g_cd, stations]) => ({ st_g_cd, name: stations[0]!.name, stations }));
})();

/** The station of that name, on the named line when the name is served by several lines. */
export function sampleStation(name: string, lineName?: string): SampleStation {
  const found = SAMPLE_STATIONS.filter(
    (s) => s.name === name && (lineName === undefined || s.lineName === lineName),
  );
  if (found.length !== 1) {
    throw new Error(`${found.length} sample stations named ${name} ${lineName ?? ''}`.trim());
  }
  return found[0]!;
}

export function sampleGroup(name: string): SampleGroup {
  const group = SAMPLE_GROUPS.find((g) => g.name === name);
  if (group === undefined) throw new Error(`no sample station group ${name}`);
  return group;
}

/** The station that is listed but has no timetable on the server. */
export const STATION_WITHOUT_TIMETABLE_ON_SERVER: SampleStation = sampleStation(
  STATION_WITHOUT_TIMETABLE.name,
  STATION_WITHOUT_TIMETABLE.line,
);

export const STATIONS_REPORTED_BY_UPDATE_CHECK: readonly SampleStation[] = SAMPLE_STATIONS.filter(
  (s) => s.updatePending,
);

export const RETIRED_STATION_CODES: readonly number[] = RETIRED_STATIONS.map((s) => s.st_cd);

const timetableCache = new Map<number, readonly SampleTimetable[]>();

/** The timetables of a station, one per direction; empty when the server has none. */
export function timetablesOf(station: SampleStation): readonly SampleTimetable[] {
  const cached = timetableCache.get(station.st_cd);
  if (cached !== undefined) return cached;
  const def = defsByCode.get(station.line_cd)!;
  const index = station.st_sort - 1;
  const result: SampleTimetable[] =
    station.date === null
      ? []
      : ([0, 1] as const)
          .filter((d) => hasDepartures(def, d, index))
          .map((d) => ({
            direction: def.directions[d].name,
            user_id: def.user_id,
            comment: def.comment,
            date: station.date!,
            content: generateTblText(def, d, index),
          }));
  timetableCache.set(station.st_cd, result);
  return result;
}
