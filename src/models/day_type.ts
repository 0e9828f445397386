// The day keys of TBL text. Kept in a module of its own, free of imports, so that both the
// timetable model and the calendar can use it at load time without an import cycle.

export class DayType {
  static readonly monday = new DayType('monday', '[MON]', '(月)', 0);
  static readonly tuesday = new DayType('tuesday', '[TUE]', '(火)', 1);
  static readonly wednesday = new DayType('wednesday', '[WED]', '(水)', 2);
  static readonly thursday = new DayType('thursday', '[THU]', '(木)', 3);
  static readonly friday = new DayType('friday', '[FRI]', '(金)', 4);
  static readonly saturday = new DayType('saturday', '[SAT]', '(土)', 5);
  static readonly sunday = new DayType('sunday', '[SUN]', '(日)', 6);
  static readonly holiday = new DayType('holiday', '[HOL]', '(祝日)', 7);

  /** Every member in enumeration order (the order of sets and of written headers). */
  static readonly values: readonly DayType[] = [
    DayType.monday,
    DayType.tuesday,
    DayType.wednesday,
    DayType.thursday,
    DayType.friday,
    DayType.saturday,
    DayType.sunday,
    DayType.holiday,
  ];

  private constructor(
    readonly name: string,
    readonly key: string,
    readonly dayLabel: string,
    /** Position in the enumeration. */
    readonly index: number,
  ) {}

  toString(): string {
    return `DayType.${this.name}`;
  }
}

/** Sorts day types into enumeration order, dropping duplicates. */
export function sortDayTypes(dayTypes: Iterable<DayType>): DayType[] {
  const present = new Array<boolean>(DayType.values.length).fill(false);
  for (const d of dayTypes) present[d.index] = true;
  return DayType.values.filter((d) => present[d.index]);
}
