// Builds TBL texts from a line's service pattern: trains leave the origin at the band headways,
// and each station's departure is the origin time plus the running time to it. Everything is
// deterministic, so the same data is served on every run.

import type { LineDef, SectionDef, TrainTypeDef } from './lines';

interface OriginTrain {
  readonly minutes: number;
  readonly symbol: string;
}

/** "HH:MM" to minutes; hours may be 24 or 25 for trains after midnight. */
export function parseHm(text: string): number {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text);
  if (match === null) throw new Error(`bad time "${text}"`);
  return Number(match[1]) * 60 + Number(match[2]);
}

function originTrains(section: SectionDef): OriginTrain[] {
  const bands = section.bands.map((b) => ({ ...b, from: parseHm(b.start) }));
  const last = parseHm(section.last);
  const trains: OriginTrain[] = [];
  let bandIndex = 0;
  let counter = 0;
  let t = bands[0]!.from;
  while (t <= last) {
    while (bandIndex + 1 < bands.length && bands[bandIndex + 1]!.from <= t) {
      bandIndex++;
      counter = 0;
    }
    const band = bands[bandIndex]!;
    const pattern = band.pattern ?? [''];
    trains.push({ minutes: t, symbol: pattern[counter % pattern.length]! });
    t += band.headways[counter % band.headways.length]!;
    counter++;
  }
  return trains;
}

/** Station indexes in travel order for direction 0 (forward) or 1 (backward). */
export function travelOrder(line: LineDef, direction: 0 | 1): number[] {
  const indexes = line.stations.map((_, i) => i);
  return direction === 0 ? indexes : indexes.reverse();
}

/** Minutes from the origin to each position of the travel order, for a local train. */
function runningOffsets(line: LineDef, order: readonly number[]): number[] {
  const offsets = [0];
  for (let k = 1; k < order.length; k++) {
    // The run is stored on the later station of each pair in forward order.
    const later = Math.max(order[k]!, order[k - 1]!);
    offsets.push(offsets[k - 1]! + line.stations[later]![5]);
  }
  return offsets;
}

/** Whether direction `direction` has departures at station `stationIndex` at all. */
export function hasDepartures(line: LineDef, direction: 0 | 1, stationIndex: number): boolean {
  const order = travelOrder(line, direction);
  return !(line.directions[direction].terminates && order[order.length - 1] === stationIndex);
}

/** Departures (minutes of the service day, type symbol) at one station in one direction. */
export function stationDepartures(
  line: LineDef,
  section: SectionDef,
  direction: 0 | 1,
  stationIndex: number,
): OriginTrain[] {
  if (!hasDepartures(line, direction, stationIndex)) return [];
  const order = travelOrder(line, direction);
  const position = order.indexOf(stationIndex);
  const offset = runningOffsets(line, order)[position]!;
  const name = line.stations[stationIndex]![0];
  const types = new Map<string, TrainTypeDef>(line.types.map((t) => [t.symbol, t]));
  const result: OriginTrain[] = [];
  for (const train of originTrains(section)) {
    const type = types.get(train.symbol);
    if (type?.stops !== undefined && !type.stops.includes(name)) continue;
    if (type?.terminatesAt !== undefined) {
      const end = order.findIndex((i) => line.stations[i]![0] === type.terminatesAt);
      if (position >= end) continue;
    }
    result.push({
      minutes: train.minutes + Math.round(offset * (type?.speed ?? 1)),
      symbol: train.symbol,
    });
  }
  return result.sort((a, b) => a.minutes - b.minutes);
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The TBL text of one station and direction; trains after midnight keep hours 24 and 25. */
export function generateTblText(line: LineDef, direction: 0 | 1, stationIndex: number): string {
  const stationName = line.stations[stationIndex]![0];
  const lines: string[] = [`# ${line.name} ${stationName}駅 ${line.directions[direction].name}`];
  for (const t of line.types) {
    lines.push(`${t.symbol}:${t.name};${t.shortName}${t.color === undefined ? '' : ';' + t.color}`);
  }
  for (const section of line.sections) {
    const departures = stationDepartures(line, section, direction, stationIndex);
    if (departures.length === 0) continue;
    lines.push('', `# ${section.label}`, section.header);
    let hour = -1;
    let current = '';
    for (const d of departures) {
      const h = Math.floor(d.minutes / 60);
      if (h !== hour) {
        if (hour >= 0) lines.push(current);
        hour = h;
        current = `${pad2(h)}:`;
      }
      current += ` ${d.symbol}${pad2(d.minutes % 60)}`;
    }
    lines.push(current);
  }
  lines.push('');
  return lines.join('\n');
}
