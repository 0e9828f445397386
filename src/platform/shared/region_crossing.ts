import type { GeofenceRegion } from '../contracts';

// When a region report is a crossing into it. The platforms report a region's state whenever
// its regions are registered (again), also after a restart or a reboot, in the same form as a
// crossing; only a report after the device was known to be outside counts as one.

/** Where the device was last seen; a region with no state is unknown. */
export type RegionState = 'inside' | 'outside';

/** What the platform reports: the device is in the region ('enter') or out of it ('exit'). */
export type RegionTransition = 'enter' | 'exit';

/** Known states by region id. */
export type RegionStates = ReadonlyMap<string, RegionState>;

/**
 * Whether `transition` is a crossing into the region, and the state it leaves. A report while
 * the state is unknown (the one a registration makes) only records it.
 */
export function crossing(
  state: RegionState | undefined,
  transition: RegionTransition,
): { notify: boolean; state: RegionState } {
  if (transition === 'exit') return { notify: false, state: 'outside' };
  return { notify: state === 'outside', state: 'inside' };
}

function sameRegion(a: GeofenceRegion, b: GeofenceRegion): boolean {
  return a.id === b.id && a.lat === b.lat && a.lon === b.lon && a.radius === b.radius;
}

/** Whether both lists hold the same regions (ids, positions and radii), in any order. */
export function sameRegions(a: readonly GeofenceRegion[], b: readonly GeofenceRegion[]): boolean {
  if (a.length !== b.length) return false;
  const byId = new Map(a.map((region) => [region.id, region]));
  return b.every((region) => {
    const other = byId.get(region.id);
    return other !== undefined && sameRegion(other, region);
  });
}

/**
 * The states that still hold once `after` is watched in place of `before`: a region watched
 * unchanged keeps its state, a new or changed one starts unknown, one no longer watched is
 * forgotten.
 */
export function carriedStates(
  states: RegionStates,
  before: readonly GeofenceRegion[],
  after: readonly GeofenceRegion[],
): Map<string, RegionState> {
  const previous = new Map(before.map((region) => [region.id, region]));
  const carried = new Map<string, RegionState>();
  for (const region of after) {
    const state = states.get(region.id);
    const old = previous.get(region.id);
    if (state !== undefined && old !== undefined && sameRegion(old, region)) {
      carried.set(region.id, state);
    }
  }
  return carried;
}

export function statesToJson(states: RegionStates): string {
  return JSON.stringify(Object.fromEntries(states));
}

/** The states kept by `statesToJson`; anything unreadable counts as unknown. */
export function statesFromJson(text: string | null): Map<string, RegionState> {
  const states = new Map<string, RegionState>();
  if (text === null) return states;
  let kept: unknown;
  try {
    kept = JSON.parse(text);
  } catch {
    return states;
  }
  if (typeof kept !== 'object' || kept === null || Array.isArray(kept)) return states;
  for (const [id, state] of Object.entries(kept)) {
    if (state === 'inside' || state === 'outside') states.set(id, state);
  }
  return states;
}
