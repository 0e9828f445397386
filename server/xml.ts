// The two XML documents of the timetable protocol: TableList (rows of attributes) and
// NextTrainTBLData (stations with their timetables).

import type { SampleStation, SampleTimetable } from './data';

// Characters XML 1.0 cannot carry at all; dropped rather than producing a broken document.
const INVALID_XML_CHARS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;

export function escapeXml(text: string): string {
  return text
    .replace(INVALID_XML_CHARS, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

export type Attributes = Record<string, string | number | undefined>;

function attributes(attrs: Attributes): string {
  let text = '';
  for (const [name, value] of Object.entries(attrs)) {
    if (value !== undefined) text += ` ${name}="${escapeXml(String(value))}"`;
  }
  return text;
}

const DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>\n';

/** A TableList; attributes left undefined are not written. */
export function tableList(rows: readonly Attributes[]): string {
  const body = rows.map((row) => `<Row${attributes(row)}/>\n`).join('');
  return `${DECLARATION}<TableList>\n${body}</TableList>\n`;
}

/**
 * Line breaks in TBL text and comments travel as backslash, backslash, "n", the form the app
 * turns back into line feeds.
 */
export function encodeLineBreaks(text: string): string {
  return text.replace(/\r\n|\r|\n/g, '\\\\n');
}

export interface StationWithTimetables {
  readonly station: SampleStation;
  readonly timetables: readonly SampleTimetable[];
}

/** A NextTrainTBLData. The TBL text sits directly before its Comment, with no white space
 * around it, so that it reaches the app unchanged. */
export function nextTrainTblData(stations: readonly StationWithTimetables[]): string {
  const body = stations
    .map(({ station: s, timetables }) => {
      const head = attributes({
        color: s.color,
        line_cd: s.line_cd,
        pref_cd: s.pref_cd,
        rr_cd: s.rr_cd,
        st_cd: s.st_cd,
        st_g_cd: s.st_g_cd,
        st_sort: s.st_sort,
      });
      const tbls = timetables
        .map(
          (t) =>
            `<TBLData${attributes({ date: t.date, direction: t.direction, user_id: t.user_id })}>` +
            escapeXml(encodeLineBreaks(t.content)) +
            `<Comment>${escapeXml(encodeLineBreaks(t.comment))}</Comment></TBLData>\n`,
        )
        .join('');
      return (
        `<Station${head}>\n` +
        `<StationName>${escapeXml(s.name)}</StationName>\n` +
        `<LineName>${escapeXml(s.lineName)}</LineName>\n` +
        `<Lat>${s.lat}</Lat>\n` +
        `<Lon>${s.lon}</Lon>\n` +
        tbls +
        `</Station>\n`
      );
    })
    .join('');
  return `${DECLARATION}<NextTrainTBLData>\n${body}</NextTrainTBLData>\n`;
}
