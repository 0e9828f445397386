// The creator's unsaved work as stored text, so that it outlives the app being killed or the
// page reloaded: the three tabs' departures and the type list, and the row the edits began
// from. Restoring lays it over the tables freshly loaded for the same timetable.

import type { LoadedTbl, TblCreatorTables } from './tbl_creator';
import { Train, TrainType, type TblData } from './time_table_data';
import { deleteTrainType } from './train_type_edit';

const DRAFT_VERSION = 1;

interface DraftType {
  symbol: string;
  name: string;
  shortName: string;
  colorCode: string | null;
}

/** [hour, minute, symbols] */
type DraftTrain = [number, number, string];

export interface CreatorDraft {
  version: typeof DRAFT_VERSION;
  /** The row the edits began from; null for a new timetable. */
  loaded: LoadedTbl | null;
  types: DraftType[];
  /** The departures of 平日, 土 and 日祝. */
  tabs: [DraftTrain[], DraftTrain[], DraftTrain[]];
}

/** Which creator a draft belongs to: the stored row, or the station and line of a new one. */
export function creatorDraftKey(base: TblData): string {
  return base.id !== 0 ? `tbl/${base.id}` : `new/${base.st_cd}/${base.line_cd}`;
}

/** The draft of the creator's present tables. */
export function encodeCreatorDraft(tables: TblCreatorTables): string {
  const draft: CreatorDraft = {
    version: DRAFT_VERSION,
    loaded: tables.loaded,
    types: [...tables.weekTimeTable.trainTypes.values()].map((t) => ({
      symbol: t.symbol,
      name: t.name,
      shortName: t.shortName,
      colorCode: t.colorCode,
    })),
    tabs: tables.tabs.map((tab) =>
      tab.table.trains.map((t): DraftTrain => [t.hour, t.minute, t.getSymbolsString()]),
    ) as CreatorDraft['tabs'],
  };
  return JSON.stringify(draft);
}

function fail(what: string): never {
  throw new TypeError(`creator draft: ${what}`);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isWhole(v: unknown, min: number, max: number): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
}

function readLoaded(v: unknown): LoadedTbl | null {
  if (v === null) return null;
  if (!isRecord(v)) fail('loaded is not an object');
  const { id, st_cd, line_cd, direction, content, date } = v;
  if (!isWhole(id, 1, Number.MAX_SAFE_INTEGER)) fail('loaded id');
  if (!isWhole(st_cd, 0, Number.MAX_SAFE_INTEGER) || !isWhole(line_cd, 0, Number.MAX_SAFE_INTEGER))
    fail('loaded codes');
  if (typeof direction !== 'string' || typeof content !== 'string') fail('loaded texts');
  if (date !== null && typeof date !== 'number') fail('loaded date');
  return { id, st_cd, line_cd, direction, content, date };
}

function readType(v: unknown): DraftType {
  if (!isRecord(v)) fail('a type is not an object');
  const { symbol, name, shortName, colorCode } = v;
  if (typeof symbol !== 'string' || !/^[a-zA-Z]$/.test(symbol)) fail('type symbol');
  if (typeof name !== 'string' || typeof shortName !== 'string') fail('type names');
  if (colorCode !== null && typeof colorCode !== 'string') fail('type colour');
  return { symbol, name, shortName, colorCode };
}

function readTrain(v: unknown, symbols: ReadonlySet<string>): DraftTrain {
  if (!Array.isArray(v) || v.length !== 3) fail('a departure is not [hour, minute, symbols]');
  const [hour, minute, types] = v as unknown[];
  if (!isWhole(hour, 0, 99) || !isWhole(minute, 0, 59)) fail('departure time');
  if (typeof types !== 'string' || ![...types].every((s) => symbols.has(s))) fail('symbols');
  return [hour, minute, types];
}

/** The draft stored as `text`; throws `TypeError` for text of any other form. */
export function decodeCreatorDraft(text: string): CreatorDraft {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    fail('not JSON');
  }
  if (!isRecord(value) || value.version !== DRAFT_VERSION) fail('unknown version');
  const { tabs } = value;
  if (!Array.isArray(value.types)) fail('types');
  const types = (value.types as unknown[]).map(readType);
  const symbols = new Set(types.map((t) => t.symbol));
  if (symbols.size !== types.length) fail('a symbol twice');
  if (!Array.isArray(tabs) || tabs.length !== 3 || !tabs.every(Array.isArray)) fail('tabs');
  return {
    version: DRAFT_VERSION,
    loaded: readLoaded(value.loaded),
    types,
    tabs: (tabs as unknown[][]).map((tab) =>
      tab.map((t) => readTrain(t, symbols)),
    ) as CreatorDraft['tabs'],
  };
}

/**
 * Lays the draft over freshly loaded tables: its types (a type the draft no longer has leaves
 * every table, as deleting it did), its tabs' departures, and the row it began from, so that a
 * save still refuses to write over a row changed since.
 */
export function restoreCreatorDraft(tables: TblCreatorTables, draft: CreatorDraft): void {
  const week = tables.weekTimeTable;
  const types = new Map<string, TrainType>();
  for (const d of draft.types) {
    const old = week.trainTypes.get(d.symbol);
    if (old !== undefined && old.name === d.name) {
      old.shortName = d.shortName;
      old.colorCode = d.colorCode;
      types.set(d.symbol, old);
    } else {
      types.set(d.symbol, new TrainType(d.name, d.shortName, d.symbol, d.colorCode));
    }
  }
  for (const old of [...week.trainTypes.values()]) {
    if (types.get(old.symbol) !== old) deleteTrainType(week, old);
  }
  week.trainTypes.clear();
  for (const [symbol, type] of types) week.trainTypes.set(symbol, type);

  tables.tabs.forEach((tab, i) => {
    const trains = draft.tabs[i]!.map(
      ([hour, minute, symbols], index) =>
        new Train(
          index,
          hour,
          minute,
          [...symbols].map((s) => types.get(s)!),
        ),
    );
    tab.table.trains.splice(0, tab.table.trains.length, ...trains);
  });
  for (const table of week.dayTimeTables)
    for (const t of table.trains) t.updateDescriptionAndColor();
  if (tables.loaded !== null && draft.loaded?.id === tables.loaded.id) tables.loaded = draft.loaded;
}
