// The renderer's own counters of main-thread work (CDP Performance.getMetrics): time spent in
// tasks, and of it in script, layout and style, since the page opened. Their differences over a
// stretch are the work done in it; idle time counts for nothing.

import type { CDPSession } from 'playwright-core';

export interface Counters {
  taskSeconds: number;
  scriptSeconds: number;
  layoutSeconds: number;
  styleSeconds: number;
}

export type MetricList = { name: string; value: number }[];

export async function readMetrics(cdp: CDPSession): Promise<MetricList> {
  return (await cdp.send('Performance.getMetrics')).metrics;
}

export const valueIn = (list: MetricList, name: string) =>
  list.find((m) => m.name === name)?.value ?? NaN;

export function countersOf(list: MetricList): Counters {
  return {
    taskSeconds: valueIn(list, 'TaskDuration'),
    scriptSeconds: valueIn(list, 'ScriptDuration'),
    layoutSeconds: valueIn(list, 'LayoutDuration'),
    styleSeconds: valueIn(list, 'RecalcStyleDuration'),
  };
}
