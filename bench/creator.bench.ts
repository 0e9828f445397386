// The timetable creator with a busy weekday: main-thread work of three actions in Chromium on the
// web build, each against one frame (16.7 ms).
//   add     the 150th weekday departure: Enter in the minute dialog, which closes it and adds
//   tab     平日 → 土 and 土 → 平日, a tap on the tab
//   sheet   the type sheet of a departure, a tap on its row
// What is measured: the renderer's main-thread task time (CDP TaskDuration, with its script,
// layout and style parts) from just before the input is sent until the frame after the result
// is in the page has been drawn (the result found, then two animation frames and a task after
// them). Idle time in between counts for nothing; the harness's own part (the metric reads and
// the in-page wait) is measured alone as the floor. The taps are raw touches at the element's
// centre, so no actionability check of the driver runs in the page while it is measured.
//
// Each round opens the creator afresh on a stored timetable of the user's own (149 weekday
// departures, 120 on Saturdays and on Sundays and holidays, three types), written straight into
// the browser's database as the journeys seed theirs, and opened from its countdown through the
// timetable details (so the creator sits in the details' sheet, over the countdown, as a user
// reaches it). The countdown under it keeps ticking once a second: a tick may fall into a
// measurement now and then, which the median leaves out. Then the slowest action is done a few
// more times under the CPU profiler, and where its time goes is printed by function.
//
// The build is exported into a temporary folder; CREATOR_BENCH_OUTPUT_DIR keeps it in a folder
// of one's own instead, and CREATOR_BENCH_REUSE_BUILD=1 reuses that build (the app unchanged).
// CREATOR_BENCH_ROUNDS sets the rounds (11), CREATOR_BENCH_PROFILE names the action to profile
// instead of the slowest, and CREATOR_BENCH_TRACE=1 then traces each action a few more times and
// prints where the browser's own time goes (style, layout, paint, input), which the profiler
// shows only as "(program)", and how many elements were restyled.

import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { SourceMapConsumer, type RawSourceMap } from 'source-map';

import { startServer, type RunningServer } from '../server/app';
import { countersOf, readMetrics, type Counters } from './main_thread';
import { launchPhoneBrowser } from './phone_browser';

import {
  assert,
  heading,
  openApp,
  shown,
  sqlRun,
  expectSelectedTab,
  waitForDatabase,
} from '../e2e/app.mjs';
import { startStaticServer } from '../e2e/static_server.mjs';
import { buildEnv, exportWeb, exportContains, findChromium } from '../e2e/support.mjs';

const ROUNDS = Number(process.env.CREATOR_BENCH_ROUNDS ?? 11);
const PROFILED_ROUNDS = 5;
const FRAME_MS = 16.7;
/** Before each measured input: the page's work for the step before it is over. */
const QUIET_MS = 400;

const STATION = '高輪ゲートウェイ';
const DIRECTION = '品川方面';
const WEEKDAY_DEPARTURES = 149;
const WEEKEND_DEPARTURES = 120;
/** The hour the 150th departure is added to. */
const ADD_HOUR = 8;

const TYPES = ['A:普通;普', 'B:快速;快;#00AA00', 'C:通勤快速;通快;#FF6600'];
const PATTERN = ['A', 'A', 'B', 'A', 'C'];

interface Closable {
  url: string;
  close(): Promise<void>;
}

type Minutes = Map<number, number[]>;

/** `count` departures spread evenly over the service day from `first` (minutes after 0:00). */
function departures(count: number, first: number, last: number): Minutes {
  const byHour: Minutes = new Map();
  for (let i = 0; i < count; i++) {
    const t = first + Math.floor((i * (last - first)) / (count - 1));
    const hour = Math.floor(t / 60);
    byHour.set(hour, [...(byHour.get(hour) ?? []), t % 60]);
  }
  return byHour;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function section(header: string, byHour: Minutes): string[] {
  let k = 0;
  const lines = [header];
  for (const [hour, minutes] of byHour) {
    lines.push(
      `${pad2(hour)}:` + minutes.map((m) => ` ${PATTERN[k++ % PATTERN.length]}${pad2(m)}`).join(''),
    );
  }
  return lines;
}

const WEEKDAY = departures(WEEKDAY_DEPARTURES, 5 * 60, 24 * 60 + 40);
const WEEKEND = departures(WEEKEND_DEPARTURES, 5 * 60 + 30, 24 * 60 + 20);
const SEEDED_TBL = [
  ...TYPES,
  '',
  ...section('[MON][TUE][WED][THU][FRI]', WEEKDAY),
  ...section('[SAT]', WEEKEND),
  ...section('[SUN][HOL]', WEEKEND),
  '',
].join('\n');

/** A minute of ADD_HOUR that no weekday departure has yet. */
const ADD_MINUTE = [...Array(60).keys()].find((m) => !WEEKDAY.get(ADD_HOUR)!.includes(m))!;
const ADDED_LABEL = `${pad2(ADD_HOUR)}:${pad2(ADD_MINUTE)}`;
/** The first weekday departure, whose type sheet is opened. */
const FIRST_LABEL = `${pad2(WEEKDAY.keys().next().value!)}:${pad2(WEEKDAY.values().next().value![0]!)}`;

/** What shows that an action is done: a shown element of `selector` (whose text is `text`). */
interface Done {
  selector: string;
  text?: string;
  /** And no shown element of this selector is left. */
  gone?: string;
}

/**
 * Resolves once `done` holds in the page and the frame after has been drawn: two animation
 * frames (the one that draws the change, and the next, so that work the first frame set off,
 * layout callbacks and the renders they cause, is in) and a task after them. A script, not a
 * function, so that nothing the TypeScript runner adds to functions reaches the page.
 */
function settleScript(done: Done): string {
  return `new Promise((resolve) => {
    const done = ${JSON.stringify(done)};
    const shown = (selector) =>
      [...document.querySelectorAll(selector)].filter((e) => e.checkVisibility());
    const met = () =>
      shown(done.selector).some((e) => done.text === undefined || e.textContent === done.text) &&
      (done.gone === undefined || shown(done.gone).length === 0);
    const frameAfter = () =>
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(null);
          channel.port2.postMessage(null);
        }),
      );
    const check = () => (met() ? frameAfter() : requestAnimationFrame(check));
    check();
  })`;
}

/**
 * A stand-in for React's developer-tools hook, there before the app starts: while `on` is set it
 * counts, at each commit, the components that rendered (by name where the library gives one; the
 * app's own are minified) and the DOM elements handed new props. Subtrees React did not visit
 * keep the fibers of an earlier render and are skipped. Off, it costs a call per commit.
 */
const RENDER_COUNTER = `(() => {
  const counts = { on: false, commits: 0, components: {}, elements: 0 };
  globalThis.__creatorBenchRenders = counts;
  const nameOf = (type) =>
    type === null || typeof type !== 'object' && typeof type !== 'function'
      ? '?'
      : type.displayName || type.render?.displayName || type.type?.displayName ||
        type.type?.name || type.render?.name || type.name || '(anonymous)';
  globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => undefined,
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    onCommitFiberRoot: (_id, root) => {
      if (!counts.on) return;
      counts.commits += 1;
      const stack = [root.current];
      while (stack.length > 0) {
        const fiber = stack.pop();
        if (fiber.sibling !== null) stack.push(fiber.sibling);
        const before = fiber.alternate;
        if (typeof fiber.type === 'string') {
          if (before === null || before.memoizedProps !== fiber.memoizedProps) counts.elements += 1;
        } else if ((fiber.flags & 1) !== 0) {
          const name = nameOf(fiber.type);
          counts.components[name] = (counts.components[name] ?? 0) + 1;
        }
        if (fiber.child !== null && (before === null || before.child !== fiber.child)) {
          stack.push(fiber.child);
        }
      }
    },
  };
})();`;

interface Renders {
  commits: number;
  components: Record<string, number>;
  elements: number;
}

const RENDERS_ON =
  'Object.assign(globalThis.__creatorBenchRenders, ' +
  '{ on: true, commits: 0, components: {}, elements: 0 }), null';
const RENDERS_OFF =
  '(() => { const c = globalThis.__creatorBenchRenders; c.on = false; ' +
  'return { commits: c.commits, components: c.components, elements: c.elements }; })()';

function describeRenders(renders: Renders): string {
  const named = Object.entries(renders.components).sort((a, b) => b[1] - a[1]);
  const total = named.reduce((sum, [, n]) => sum + n, 0);
  const shownNames = named
    .slice(0, 5)
    .map(([name, n]) => `${name} ${n}`)
    .join(', ');
  return (
    `${total} components rendered (${shownNames}), ${renders.elements} DOM elements given ` +
    `new props, in ${renders.commits} commit${renders.commits === 1 ? '' : 's'}`
  );
}

interface Work {
  task: number;
  script: number;
  layout: number;
  style: number;
}

const msBetween = (from: Counters, to: Counters): Work => ({
  task: (to.taskSeconds - from.taskSeconds) * 1000,
  script: (to.scriptSeconds - from.scriptSeconds) * 1000,
  layout: (to.layoutSeconds - from.layoutSeconds) * 1000,
  style: (to.styleSeconds - from.styleSeconds) * 1000,
});

type ActionName = 'add' | 'tab 平日→土' | 'tab 土→平日' | 'sheet';
const ACTIONS: ActionName[] = ['add', 'tab 平日→土', 'tab 土→平日', 'sheet'];
const FLOOR = 'floor';

interface Bench {
  page: Page;
  cdp: CDPSession;
  /** The action to profile in this round, if any, and the profiles taken. */
  profiling: ActionName | null;
  profiles: Profile[];
  /** The action to trace in this round, if any, and the browser's work in each trace by phase. */
  tracing: ActionName | null;
  traces: Trace[];
  /** Whether to count renders in this round, and the counts taken. */
  counting: boolean;
  renders: Map<ActionName, Renders>;
}

/** Waits until the page has been quiet for a while and has drawn a frame. */
async function quiet(page: Page): Promise<void> {
  await page.waitForTimeout(QUIET_MS);
  await page.evaluate(settleScript({ selector: 'body' }));
}

/** The main-thread work of `act` until `done` holds and the frame after it is drawn. */
async function measure(
  bench: Bench,
  name: ActionName | typeof FLOOR,
  act: () => Promise<void>,
  done: Done,
): Promise<Work> {
  const { page, cdp } = bench;
  await quiet(page);
  const profiled = bench.profiling === name;
  const counted = bench.counting && name !== FLOOR;
  const traced = bench.tracing === name;
  if (profiled) await cdp.send('Profiler.start');
  if (traced) await startTrace(cdp);
  if (counted) await page.evaluate(RENDERS_ON);
  const before = countersOf(await readMetrics(cdp));
  await act();
  await page.evaluate(settleScript(done));
  const after = countersOf(await readMetrics(cdp));
  if (profiled) bench.profiles.push((await cdp.send('Profiler.stop')).profile as Profile);
  if (traced) bench.traces.push(await endTrace(cdp));
  if (counted) bench.renders.set(name, (await page.evaluate(RENDERS_OFF)) as Renders);
  return msBetween(before, after);
}

/** A touch at the centre of `target`, found beforehand, so that measuring starts at the touch. */
async function touchAt(page: Page, target: Locator): Promise<() => Promise<void>> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  assert(box !== null, 'The element to tap has no box');
  return () => page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2);
}

/**
 * The shown element of `testId` in the creator's shown list, scrolled to first: the list draws
 * only the rows near its view.
 */
async function scrolledTo(page: Page, testId: string): Promise<Locator> {
  const target = shown(page.getByTestId(testId));
  const list = shown(page.getByTestId('day-time-table-edit-list'));
  for (let step = 0; (await target.count()) === 0; step++) {
    assert(step < 50, `No ${testId} in the creator's list`);
    await list.evaluate((e: HTMLElement) => e.scrollBy(0, e.clientHeight / 2));
    await page.waitForTimeout(100);
  }
  await target.scrollIntoViewIfNeeded();
  return target;
}

function dialog(page: Page): Locator {
  return shown(page.getByRole('alertdialog'));
}

function creatorTab(page: Page, name: string): Locator {
  return shown(page.getByRole('tab', { name, exact: true }));
}

const selectedTab = (name: string): Done => ({
  selector: '[role="tab"][aria-selected="true"]',
  text: name,
});

/** From the timetable details to the creator, which starts on 平日. */
async function openCreator(page: Page): Promise<void> {
  await shown(page.getByRole('button', { name: '編集', exact: true })).tap();
  await shown(page.getByRole('menuitem', { name: '時刻表エディタで編集' })).tap();
  await heading(page, `作成：${STATION}`).waitFor();
  // A draft the last round left (its edit kept after it was discarded) is dropped.
  await page.waitForTimeout(QUIET_MS);
  const drop = dialog(page).getByRole('button', { name: '破棄', exact: true });
  if ((await drop.count()) > 0) await drop.tap();
  await creatorTab(page, '平日').and(page.locator('[aria-selected="true"]')).waitFor();
}

/** Back from the creator to the timetable details, its edits discarded. */
async function discardCreator(page: Page): Promise<void> {
  await shown(page.getByRole('button', { name: '戻る', exact: true })).tap();
  await dialog(page).getByRole('button', { name: 'OK', exact: true }).tap();
  await heading(page, '時刻表データの詳細').waitFor();
}

/** One of each action in a creator opened afresh. */
async function round(bench: Bench): Promise<Map<ActionName | typeof FLOOR, Work>> {
  const { page } = bench;
  const works = new Map<ActionName | typeof FLOOR, Work>();
  await openCreator(page);

  // The harness alone: its reads and its wait, for a result that is there already.
  works.set(FLOOR, await measure(bench, FLOOR, async () => undefined, selectedTab('平日')));

  await (await scrolledTo(page, `creator-add-${ADD_HOUR}`)).tap();
  await heading(page, '発車時刻(分)を入力').waitFor();
  await dialog(page).getByRole('textbox').fill(String(ADD_MINUTE));
  works.set(
    'add',
    await measure(bench, 'add', () => page.keyboard.press('Enter'), {
      selector: `[data-testid="creator-departure-${ADDED_LABEL}"]`,
      gone: '[role="alertdialog"]',
    }),
  );

  const saturday = await touchAt(page, creatorTab(page, '土'));
  works.set('tab 平日→土', await measure(bench, 'tab 平日→土', saturday, selectedTab('土')));
  const weekday = await touchAt(page, creatorTab(page, '平日'));
  works.set('tab 土→平日', await measure(bench, 'tab 土→平日', weekday, selectedTab('平日')));

  const row = await scrolledTo(page, `creator-departure-${FIRST_LABEL}`);
  const title = `${FIRST_LABEL} 発車情報の編集`;
  works.set(
    'sheet',
    await measure(bench, 'sheet', await touchAt(page, row), {
      selector: '[role="heading"], h1',
      text: title,
    }),
  );
  await heading(page, title).waitFor();
  await shown(page.getByRole('button', { name: '決定', exact: true })).tap();
  await heading(page, title).waitFor({ state: 'detached' });

  await discardCreator(page);
  return works;
}

/** Seeds the timetable, opens its countdown and then its details. */
async function openDetails(page: Page, appUrl: string): Promise<void> {
  await openApp(page, appUrl);
  await waitForDatabase(page, 'quenba.db');
  const now = Math.trunc(Date.now() / 1000);
  const id = 987;
  await sqlRun(
    page,
    'quenba.db',
    'INSERT INTO tbldata (id, line_cd, st_cd, st_g_cd, pref_cd, rr_name, line_name, ' +
      'station_name, station_ruby, station_g_name, direction, lon, lat, content, date, color, ' +
      "comment, user_id, dl_date, filter_symbols) VALUES (?, 11302, 1130229, 1130229, 13, 'JR', " +
      "'JR山手線', ?, 'たかなわげーとうぇい', ?, ?, 139.7407, 35.6355, ?, ?, '9ACD32', '', " +
      "'自分で作成', ?, '')",
    [id, STATION, STATION, DIRECTION, SEEDED_TBL, now, now],
  );
  await page.evaluate((tblId) => {
    window.location.hash = `open_tbl=${tblId}`;
  }, id);
  await expectSelectedTab(page, 1, 'after the link to the seeded timetable');
  await shown(page.getByRole('button', { name: 'メニュー' })).tap();
  await shown(page.getByRole('menuitem', { name: '時刻表データの確認・編集' })).tap();
  await heading(page, '時刻表データの詳細').waitFor();
}

// --- Where the time goes: the CPU profiles, by function, mapped back to the sources.

interface ProfileNode {
  id: number;
  callFrame: {
    functionName: string;
    url: string;
    lineNumber: number;
    columnNumber: number;
  };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}

/** Bundle sources as names: "react-dom", "the app: src/widgets/…", "native" for the browser's. */
class Sources {
  private maps = new Map<string, SourceMapConsumer | null>();

  constructor(
    private readonly outputDir: string,
    private readonly appUrl: string,
  ) {}

  private mapOf(url: string): SourceMapConsumer | null {
    if (!this.maps.has(url)) {
      const file = join(this.outputDir, new URL(url).pathname) + '.map';
      this.maps.set(
        url,
        existsSync(file)
          ? new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8')) as RawSourceMap)
          : null,
      );
    }
    return this.maps.get(url)!;
  }

  /** The function's name and where it is written. */
  functionOf(frame: ProfileNode['callFrame']): { name: string; where: string } {
    const name = frame.functionName;
    if (frame.url === '' || !frame.url.startsWith(this.appUrl)) {
      return { name: name === '' ? '(anonymous)' : name, where: frame.url === '' ? '' : 'other' };
    }
    const original = this.mapOf(frame.url)?.originalPositionFor({
      line: frame.lineNumber + 1,
      column: frame.columnNumber,
    });
    if (original?.source === null || original?.source === undefined) {
      return { name: name === '' ? '(anonymous)' : name, where: 'bundle' };
    }
    const source = original.source.replace(/^.*?(node_modules\/|\/src\/)/, (_, part: string) =>
      part === '/src/' ? 'src/' : '',
    );
    return {
      name: original.name ?? (name === '' ? '(anonymous)' : name),
      where: `${source}:${original.line}`,
    };
  }
}

function packageOf(where: string): string {
  if (where.startsWith('src/')) return 'the app';
  if (where === 'other' || where === 'bundle') return where;
  const parts = where.split('/');
  return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
}

/** Self and total time of each function over the profiles, per profiled action. */
function summarise(profiles: Profile[], sources: Sources): void {
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const byPackage = new Map<string, number>();
  let busy = 0;
  const add = (map: Map<string, number>, key: string, ms: number) =>
    map.set(key, (map.get(key) ?? 0) + ms);
  for (const profile of profiles) {
    const parent = new Map<number, number>();
    const byId = new Map<number, ProfileNode>();
    for (const node of profile.nodes) {
      byId.set(node.id, node);
      for (const child of node.children ?? []) parent.set(child, node.id);
    }
    const keyOf = new Map<number, string>();
    const key = (id: number) => {
      if (!keyOf.has(id)) {
        const { name, where } = sources.functionOf(byId.get(id)!.callFrame);
        keyOf.set(id, where === '' ? name : `${name} (${where})`);
      }
      return keyOf.get(id)!;
    };
    const samples = profile.samples ?? [];
    const deltas = profile.timeDeltas ?? [];
    samples.forEach((id, i) => {
      // A sample's time is the gap to the next one.
      const ms = (deltas[i + 1] ?? 0) / 1000;
      const own = key(id);
      if (own === '(idle)' || own === '(root)') return;
      busy += ms;
      add(self, own, ms);
      const where = sources.functionOf(byId.get(id)!.callFrame).where;
      // The browser's own work ("(program)", "(garbage collector)") has no script.
      add(byPackage, where === '' ? own : packageOf(where), ms);
      const seen = new Set<string>();
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
        const k = key(at);
        if (k === '(root)' || seen.has(k)) continue;
        seen.add(k);
        add(total, k, ms);
      }
    });
  }
  const per = (ms: number) => `${(ms / profiles.length).toFixed(2)} ms`;
  const top = (
    map: Map<string, number>,
    count: number,
    keep: (k: string) => boolean = () => true,
  ) =>
    [...map]
      .filter(([k]) => keep(k))
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([k, ms]) => `    ${per(ms).padStart(9)}  ${k}`)
      .join('\n');
  console.log(
    `  sampled busy time ${per(busy)} per action (the profiler's own cost included); by package:\n` +
      top(byPackage, 8),
  );
  console.log(`  most self time:\n${top(self, 12)}`);
  console.log(
    `  the app's own functions, with what they call:\n${top(total, 10, (k) => k.includes('(src/'))}`,
  );
}

// --- Where the browser's own time goes: a trace of the main thread, self time by event name.

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; elementCount?: number };
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'blink',
  'cc',
  'gpu',
].join(',');

async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    categories: TRACE_CATEGORIES,
    transferMode: 'ReportEvents',
  });
}

interface Trace {
  /** Self time in ms by event name. */
  self: Map<string, number>;
  /** Elements whose style was computed anew. */
  restyled: number;
}

/** The renderer main thread's complete events of the trace, as self time by name. */
async function endTrace(cdp: CDPSession): Promise<Trace> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => {
    events.push(...(e.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) =>
    cdp.once('Tracing.tracingComplete', () => resolve()),
  );
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);

  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const self = new Map<string, number>();
  let restyled = 0;
  if (main === undefined) return { self, restyled };
  const spans = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  // Nested spans: a span's self time is its length less its children's.
  const stack: { end: number; name: string; own: number }[] = [];
  const close = (until: number) => {
    while (stack.length > 0 && stack[stack.length - 1]!.end <= until) {
      const done = stack.pop()!;
      self.set(done.name, (self.get(done.name) ?? 0) + done.own / 1000);
    }
  };
  for (const span of spans) {
    if (span.name === 'UpdateLayoutTree') restyled += span.args?.elementCount ?? 0;
    close(span.ts);
    const parent = stack[stack.length - 1];
    if (parent !== undefined) parent.own -= span.dur!;
    stack.push({ end: span.ts + span.dur!, name: span.name, own: span.dur! });
  }
  close(Infinity);
  return { self, restyled };
}

function summariseTraces(traces: Trace[]): void {
  const sum = new Map<string, number>();
  for (const { self } of traces) for (const [k, v] of self) sum.set(k, (sum.get(k) ?? 0) + v);
  const restyled = traces.reduce((n, t) => n + t.restyled, 0) / traces.length;
  const rows = [...sum]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 16)
    .map(([k, v]) => `    ${(v / traces.length).toFixed(2).padStart(6)} ms  ${k}`);
  console.log(
    `  ${restyled.toFixed(0)} elements restyled; the main thread's self time by trace event, ` +
      `per action (the tracing's own cost included):\n${rows.join('\n')}`,
  );
}

// --- The run.

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

function report(name: string, works: Work[], goal: boolean, renders?: Renders): number {
  const task = median(works.map((w) => w.task));
  const tasks = works.map((w) => w.task).sort((a, b) => a - b);
  const part = (pick: (w: Work) => number) => ms(median(works.map(pick)));
  const verdict = goal ? ` against ${FRAME_MS} ms: ${task <= FRAME_MS ? 'OK' : 'OVER'}` : '';
  console.log(
    `creator ${name}: main thread median ${ms(task)} (script ${part((w) => w.script)}, ` +
      `layout ${part((w) => w.layout)}, style ${part((w) => w.style)}); ` +
      `${works.length} runs ${ms(tasks[0]!)}–${ms(tasks[tasks.length - 1]!)}${verdict}`,
  );
  if (renders !== undefined) console.log(`  ${describeRenders(renders)}`);
  return task;
}

/** The build: exported into `outputDir`, or the one there when it may be reused. */
async function buildInto(outputDir: string, reuse: boolean): Promise<RunningServer> {
  const note = join(outputDir, 'creator-bench-build.json');
  const builtFor =
    reuse && existsSync(note) ? (JSON.parse(readFileSync(note, 'utf8')) as { port: number }) : null;
  const sample = await startServer({ port: builtFor?.port ?? 0, log: () => undefined });
  if (builtFor !== null) return sample;
  const env = buildEnv(sample.url, { EXPO_PUBLIC_E2E_HOOKS: '1' }) as Record<string, string>;
  await exportWeb(outputDir, env, { quiet: true, sourceMaps: true });
  if (!exportContains(outputDir, env.EXPO_PUBLIC_SERVER_BASE_URL!)) {
    throw new Error('The export does not carry the sample server address; stale Metro cache?');
  }
  writeFileSync(note, JSON.stringify({ port: sample.port }));
  return sample;
}

export async function run(): Promise<void> {
  const executablePath = findChromium() as string | null;
  if (executablePath === null) {
    console.log('creator: skipped, no Chromium (set CHROMIUM_PATH)');
    return;
  }
  const ownDir = process.env.CREATOR_BENCH_OUTPUT_DIR;
  const scratch = mkdtempSync(join(tmpdir(), 'vorlim-creator-bench-'));
  const outputDir = ownDir !== undefined && ownDir !== '' ? ownDir : join(scratch, 'dist-app');
  const closing: Closable[] = [];
  let context: BrowserContext | null = null;
  try {
    const sample = await buildInto(
      outputDir,
      outputDir === ownDir && process.env.CREATOR_BENCH_REUSE_BUILD === '1',
    );
    closing.push(sample);
    const app = (await startStaticServer(outputDir)) as Closable;
    closing.push(app);

    context = await launchPhoneBrowser(executablePath, join(scratch, 'profile'), {
      // A user who allowed location (else the app explains it in a dialog first), at Tokyo.
      permissions: ['geolocation'],
      geolocation: { latitude: 35.681236, longitude: 139.767125 },
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(RENDER_COUNTER);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await openDetails(page, app.url);

    const bench: Bench = {
      page,
      cdp,
      profiling: null,
      profiles: [],
      tracing: null,
      traces: [],
      counting: true,
      renders: new Map(),
    };
    // A first round warms the page's code up (compilation, first layouts) and is not measured;
    // it counts the renders.
    await round(bench);
    bench.counting = false;
    const works = new Map<ActionName | typeof FLOOR, Work[]>();
    for (let i = 0; i < ROUNDS; i++) {
      for (const [name, work] of await round(bench)) {
        works.set(name, [...(works.get(name) ?? []), work]);
      }
    }
    console.log(
      `creator: ${WEEKDAY_DEPARTURES + 1} weekday departures once added, ${WEEKEND_DEPARTURES} ` +
        `on Saturdays and on Sundays and holidays; ${ROUNDS} rounds, each in a creator opened afresh`,
    );
    report('harness floor (no action)', works.get(FLOOR)!, false);
    const medians = ACTIONS.map((name) => ({
      name,
      task: report(
        {
          add: `adding the ${WEEKDAY_DEPARTURES + 1}th departure`,
          'tab 平日→土': 'tab 平日 → 土',
          'tab 土→平日': 'tab 土 → 平日',
          sheet: 'opening the type sheet',
        }[name],
        works.get(name)!,
        true,
        bench.renders.get(name),
      ),
    }));

    const asked = ACTIONS.find((a) => a === process.env.CREATOR_BENCH_PROFILE);
    const profiled = asked ?? medians.reduce((a, b) => (b.task > a.task ? b : a)).name;
    bench.profiling = profiled;
    for (let i = 0; i < PROFILED_ROUNDS; i++) await round(bench);
    console.log(
      `creator profile of ${asked === undefined ? 'the slowest action' : 'the action asked for'} ` +
        `(${profiled}), ${PROFILED_ROUNDS} runs, 0.1 ms samples:`,
    );
    summarise(bench.profiles, new Sources(outputDir, app.url));
    if (process.env.CREATOR_BENCH_TRACE === '1') {
      bench.profiling = null;
      for (const action of ACTIONS) {
        bench.tracing = action;
        bench.traces = [];
        for (let i = 0; i < PROFILED_ROUNDS; i++) await round(bench);
        console.log(`creator trace of ${action}, ${PROFILED_ROUNDS} runs:`);
        summariseTraces(bench.traces);
      }
    }
  } finally {
    await context?.close();
    for (const server of closing.reverse()) await server.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}
