// The model side of the train type editor: which types a departure carries, adding a type under
// the first free symbol, recolouring and deleting one across the whole timetable. Types are
// shared objects, so a change reaches every departure that has the type.

import { ColorUtil, type HexColor } from './color_util';
import { TrainType, type Train, type WeekTimeTable } from './time_table_data';

/** Every symbol a train type may have, in the order they are handed out. */
export const TRAIN_TYPE_SYMBOLS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** The first symbol no type of the map uses, or null when all 52 are taken. */
export function firstFreeTrainTypeSymbol(map: ReadonlyMap<string, TrainType>): string | null {
  for (const symbol of TRAIN_TYPE_SYMBOLS) if (!map.has(symbol)) return symbol;
  return null;
}

/** The first code point of `text`, so a character outside the BMP is not cut in half. */
function firstCharacter(text: string): string {
  const c = text.codePointAt(0);
  return c === undefined ? '' : String.fromCodePoint(c);
}

/**
 * A new type named `name` under the first free symbol, with the default colour of its name,
 * ticked for `train`; null (and nothing changed) when no symbol is free.
 */
export function addTrainType(week: WeekTimeTable, train: Train, name: string): TrainType | null {
  const symbol = firstFreeTrainTypeSymbol(week.trainTypes);
  if (symbol === null) return null;
  const type = new TrainType(name, firstCharacter(name), symbol);
  week.trainTypes.set(symbol, type);
  train.trainTypes.push(type);
  train.updateDescriptionAndColor();
  return type;
}

/** Ticks the type for the departure (appended last) or unticks its first occurrence. */
export function toggleTrainType(train: Train, type: TrainType): void {
  const i = train.trainTypes.indexOf(type);
  if (i >= 0) train.trainTypes.splice(i, 1);
  else train.trainTypes.push(type);
  train.updateDescriptionAndColor();
}

/** Removes the type from every departure of the week's tables and from its map. */
export function deleteTrainType(week: WeekTimeTable, type: TrainType): void {
  for (const table of week.dayTimeTables) {
    for (const train of table.trains) {
      const i = train.trainTypes.indexOf(type);
      if (i >= 0) train.trainTypes.splice(i, 1);
      train.updateDescriptionAndColor();
    }
  }
  if (week.trainTypes.get(type.symbol) === type) week.trainTypes.delete(type.symbol);
}

/** Opaque black, which the colour dialog gives for "色を指定しない". */
export const NO_COLOR_ARGB = 0xff000000;

/** Sets the colour picked for the type: opaque black clears it; the alpha is dropped. */
export function setPickedColor(type: TrainType, color: HexColor): void {
  type.colorCode = color.value === NO_COLOR_ARGB ? null : ColorUtil.colorToHtmlCode(color);
}
