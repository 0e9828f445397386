// Run by download.bench.ts in a Node of its own. Reads each answer as a download does: the body
// decoded, the XML read into timetables, and each timetable parsed as the check before it is
// stored. The used heap only falls at a collection, so its peak while reading is the largest of
// the sizes before each collection (from V8's GC profiler) and the size at the end; the figure
// is that peak above the heap left before reading. Prints one JSON line.

import { performance } from 'node:perf_hooks';
import { GCProfiler } from 'node:v8';

import { config } from '../src/common/config';
import { DayType } from '../src/models/time_table_data';
import { ApiClientImpl } from '../src/network/api_client';
import type { HttpRequest, HttpResponse, HttpService } from '../src/platform/contracts';
import { createFakeServices } from '../src/platform/fakes/fake_services';
import { installServices } from '../src/platform/services';
import { SAMPLE_GROUPS, SAMPLE_STATIONS } from '../server/data';
import { startServer } from '../server/app';

const gc = (globalThis as { gc?: () => void }).gc;
if (gc === undefined) throw new Error('run with --expose-gc');

const LIMIT = config.httpLimits.maxBodyBytes;
const ROOT = 'NextTrainTBLData';

/** An answer as bytes, with what it is made of. */
interface Answer {
  name: string;
  body: Uint8Array;
  json?: boolean;
}

const encoder = new TextEncoder();

/** `head`, as many `unit`s as fit, and `tail`, in at most `LIMIT` bytes. */
function filled(name: string, head: string, unit: string, tail: string, json = false): Answer {
  const room = LIMIT - encoder.encode(head + tail).length;
  const count = Math.floor(room / encoder.encode(unit).length);
  return { name, body: encoder.encode(head + unit.repeat(count) + tail), json };
}

const STATION =
  '<Station color="#00AA00" line_cd="1" pref_cd="13" rr_cd="1" st_cd="1" st_g_cd="1" ' +
  'st_sort="1"><StationName>駅</StationName><LineName>線</LineName><Lat>35</Lat><Lon>139</Lon>';

/** A station whose one timetable's text is `head` and as many `unit`s as fit. */
function oneTimetable(name: string, head: string, unit: string): Answer {
  return filled(
    name,
    `<${ROOT}>${STATION}<TBLData direction="d" date="1">${head}`,
    unit,
    `<Comment/></TBLData></Station></${ROOT}>`,
  );
}

/** Answers within the size limit built to cost the reader the most, by what they hold. */
function hostileAnswers(): Answer[] {
  const trains10k = '05:' + ' 00'.repeat(10_000);
  return [
    filled('empty elements', `<${ROOT}>`, '<x/>', `</${ROOT}>`),
    attributesAnswer(),
    filled('character references', `<${ROOT}>`, '&amp;', `</${ROOT}>`),
    filled('texts between comments', `<${ROOT}>`, 't<!---->', `</${ROOT}>`),
    filled('Japanese text', `<${ROOT}><x>`, '時刻表', `</x></${ROOT}>`),
    filled('stations', `<${ROOT}>`, `${STATION}</Station>`, `</${ROOT}>`),
    filled(
      'timetables',
      `<${ROOT}>${STATION}`,
      '<TBLData direction="d"><Comment/></TBLData>',
      `</Station></${ROOT}>`,
    ),
    oneTimetable('one long hour line', '05:', ' 00'),
    // The server writes a line break in TBL text as the two characters "\\n".
    oneTimetable('hour lines', '', '5:\\\\n'),
    oneTimetable('sections', '', '[a]\\\\n5: 00\\\\n'),
    oneTimetable('type definitions', '', 'a:快速;快;#00AA00\\\\n'),
    filled(
      'timetables of 10 000 trains',
      `<${ROOT}>${STATION}`,
      `<TBLData direction="d">${trains10k}<Comment/></TBLData>`,
      `</Station></${ROOT}>`,
    ),
    filled('holiday list of objects', '[', '{},', '{}]', true),
    { ...holidayKeys(), json: true },
  ];
}

/** One element with distinct attributes, as many as fit. */
function attributesAnswer(): Answer {
  const parts = [`<${ROOT}`];
  let length = parts[0]!.length + 2;
  for (let i = 0; ; i++) {
    const part = ` a${i}=""`;
    if (length + part.length > LIMIT) break;
    parts.push(part);
    length += part.length;
  }
  parts.push('/>');
  return { name: 'attributes', body: encoder.encode(parts.join('')) };
}

/** A holiday list of as many distinct dates as fit. */
function holidayKeys(): Answer {
  const parts = ['{'];
  let length = 2;
  for (let i = 0; ; i++) {
    const year = 1000 + Math.floor(i / 336);
    const month = String((Math.floor(i / 28) % 12) + 1).padStart(2, '0');
    const day = String((i % 28) + 1).padStart(2, '0');
    const part = `${i === 0 ? '' : ','}"${year}-${month}-${day}":"祝"`;
    const bytes = encoder.encode(part).length;
    if (length + bytes > LIMIT) break;
    parts.push(part);
    length += bytes;
  }
  parts.push('}');
  return { name: 'holiday list of dates', body: encoder.encode(parts.join('')) };
}

/** The largest answers of the sample server: each station's and group's timetables. */
async function largestSampleAnswer(): Promise<Answer> {
  const server = await startServer();
  try {
    const paths = [
      ...SAMPLE_STATIONS.map((s) => `/show-tbl?pageid=getst&value=${s.st_cd}`),
      ...SAMPLE_GROUPS.map((g) => `/show-tbl?pageid=getstg&value=${g.st_g_cd}`),
    ];
    let largest: Answer = { name: '', body: new Uint8Array() };
    for (const path of paths) {
      const body = new Uint8Array(await (await fetch(server.apiBaseUrl + path)).arrayBuffer());
      if (body.length > largest.body.length) largest = { name: path, body };
    }
    return largest;
  } finally {
    await server.close();
  }
}

let answering: Answer | null = null;
const memoryHttp: HttpService = {
  send(_request: HttpRequest): Promise<HttpResponse> {
    const contentType = answering?.json ? 'application/json' : 'text/xml; charset=utf-8';
    return Promise.resolve({
      status: 200,
      headers: { 'content-type': contentType },
      body: answering!.body,
    });
  },
};

interface Reading {
  name: string;
  bytes: number;
  ms: number;
  /** The peak of the used heap while reading, above the heap before. */
  heapBytes: number;
  outcome: string;
}

async function read(client: ApiClientImpl, answer: Answer): Promise<Reading> {
  answering = answer;
  gc!();
  await new Promise((resolve) => setTimeout(resolve, 20));
  const profiler = new GCProfiler();
  const before = process.memoryUsage().heapUsed;
  profiler.start();
  const start = performance.now();
  let outcome: string;
  let kept: unknown;
  if (answer.json === true) {
    kept = await client.fetchHolidays();
    outcome = `${(kept as Map<string, string>).size} holidays`;
  } else {
    const result = await client.fetchTblDataOfStationCodeWithStatus(1);
    let parsed = 0;
    let refused = '';
    for (const tbl of result.tblDataList) {
      try {
        if (tbl.isMergedTbl()) throw new Error('merged');
        tbl.parseRawTblData(DayType.monday);
        parsed++;
      } catch (error) {
        refused = error instanceof Error ? error.message.slice(0, 40) : String(error);
        break;
      }
    }
    kept = result;
    outcome = result.complete
      ? `${result.tblDataList.length} timetables, ${parsed} parsed${refused ? `, refused: ${refused}` : ''}`
      : `refused (${result.failure})`;
  }
  const ms = performance.now() - start;
  let peak = process.memoryUsage().heapUsed;
  for (const collection of profiler.stop()?.statistics ?? []) {
    peak = Math.max(peak, collection.beforeGC.heapStatistics.usedHeapSize);
  }
  void kept;
  return { name: answer.name, bytes: answer.body.length, ms, heapBytes: peak - before, outcome };
}

async function main(): Promise<void> {
  const fake = createFakeServices({ http: memoryHttp });
  installServices(fake.services);
  try {
    const client = new ApiClientImpl('http://memory/webapi', 'http://memory/holidays-jp.json');
    const sample = await largestSampleAnswer();
    const answers = [sample, ...hostileAnswers()];
    // Once each to compile the paths, then the measured rounds; the median of three is kept.
    for (const answer of answers) await read(client, answer);
    const readings: Reading[] = [];
    for (const answer of answers) {
      const rounds = [
        await read(client, answer),
        await read(client, answer),
        await read(client, answer),
      ];
      rounds.sort((a, b) => a.heapBytes - b.heapBytes);
      readings.push(rounds[1]!);
    }
    console.log(JSON.stringify({ limit: LIMIT, readings }));
  } finally {
    await fake.dispose();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exitCode = 1;
});
