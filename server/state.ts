// What one server instance currently holds: the sample data plus the changes a test or a demo
// makes while it runs (a station whose timetable was revised, a station taken off the server).

import {
  SAMPLE_GROUPS,
  SAMPLE_LINES,
  SAMPLE_STATIONS,
  timetablesOf,
  type SampleLine,
  type SampleStation,
  type SampleTimetable,
} from './data';

export class SampleServerState {
  private readonly revised = new Map<number, number>();
  private readonly removed = new Set<number>();
  /** While the server hangs: resolves when it answers again. */
  private silence: { over: Promise<void>; end: () => void } | null = null;

  /** The station's timetables now carry `date` (seconds since the epoch; default now), so an
   * update check with an older download time reports it. */
  reviseStation(st_cd: number, date: number = Math.floor(Date.now() / 1000)): void {
    this.revised.set(st_cd, date);
  }

  /** The server no longer has the station: it leaves every list and the update check reports
   * it as deleted. */
  removeStation(st_cd: number): void {
    this.removed.add(st_cd);
  }

  /** The server hangs: it takes every request and leaves it unanswered, the connection open,
   * until `answerAgain`. */
  stopAnswering(): void {
    if (this.silence !== null) return;
    let end = () => {};
    const over = new Promise<void>((resolve) => (end = resolve));
    this.silence = { over, end };
  }

  /** The server answers again, the requests it held too. */
  answerAgain(): void {
    this.silence?.end();
    this.silence = null;
  }

  /** Resolves once the server answers. */
  answering(): Promise<void> {
    return this.silence?.over ?? Promise.resolve();
  }

  reset(): void {
    this.revised.clear();
    this.removed.clear();
    this.answerAgain();
  }

  private effective(s: SampleStation): SampleStation | undefined {
    if (this.removed.has(s.st_cd)) return undefined;
    const date = this.revised.get(s.st_cd);
    return date === undefined || s.date === null ? s : { ...s, date };
  }

  lines(): readonly SampleLine[] {
    return SAMPLE_LINES;
  }

  stations(): SampleStation[] {
    const result: SampleStation[] = [];
    for (const s of SAMPLE_STATIONS) {
      const e = this.effective(s);
      if (e !== undefined) result.push(e);
    }
    return result;
  }

  station(st_cd: number): SampleStation | undefined {
    const s = SAMPLE_STATIONS.find((x) => x.st_cd === st_cd);
    return s === undefined ? undefined : this.effective(s);
  }

  stationsOfLine(line_cd: number): SampleStation[] {
    return this.stations().filter((s) => s.line_cd === line_cd);
  }

  /** The group's stations still on the server; empty for an unknown group. */
  stationsOfGroup(st_g_cd: number): SampleStation[] {
    const group = SAMPLE_GROUPS.find((g) => g.st_g_cd === st_g_cd);
    if (group === undefined) return [];
    return group.stations.map((s) => this.effective(s)).filter((s) => s !== undefined);
  }

  groups(): { st_g_cd: number; name: string; stations: SampleStation[] }[] {
    return SAMPLE_GROUPS.map((g) => ({
      st_g_cd: g.st_g_cd,
      name: g.name,
      stations: this.stationsOfGroup(g.st_g_cd),
    })).filter((g) => g.stations.length > 0);
  }

  timetables(station: SampleStation): SampleTimetable[] {
    const date = station.date;
    if (date === null) return [];
    return timetablesOf(station).map((t) => (t.date === date ? t : { ...t, date }));
  }
}
