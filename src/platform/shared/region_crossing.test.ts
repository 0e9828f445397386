/*
 * Checks when a region report counts as an entry, and which known states survive a change of
 * regions or a round trip through text. States carry over only where id, position and radius all
 * match. The functions keep nothing between calls, so the order of the tests does not matter.
 */
import type { GeofenceRegion } from '../contracts';
import {
  carriedStates,
  crossing,
  sameRegions,
  statesFromJson,
  statesToJson,
  type RegionState,
  type RegionTransition,
} from './region_crossing';

// Columns: state before, report, whether it notifies, state after. Only a known 'outside' followed
// by 'enter' notifies; undefined is a region with no state yet.
test.each<[RegionState | undefined, RegionTransition, boolean, RegionState]>([
  ['outside', 'enter', true, 'inside'],
  ['inside', 'enter', false, 'inside'],
  [undefined, 'enter', false, 'inside'],
  [undefined, 'exit', false, 'outside'],
  ['inside', 'exit', false, 'outside'],
  ['outside', 'exit', false, 'outside'],
])('%s, then %s: notify %s, now %s', (state, transition, notify, next) => {
  expect(crossing(state, transition)).toEqual({ notify, state: next });
});

const A: GeofenceRegion = { id: '1', lat: 35.681236, lon: 139.767125, radius: 100 };
const B: GeofenceRegion = { id: '2', lat: 35.69169, lon: 139.770883, radius: 100 };

test.each<[string, GeofenceRegion[], boolean]>([
  ['the same regions in another order', [B, A], true],
  ['a changed radius', [A, { ...B, radius: 300 }], false],
  ['a moved position', [{ ...A, lon: A.lon + 0.001 }, B], false],
  ['a region fewer', [A], false],
  ['another id', [A, { ...B, id: '3' }], false],
])('%s: same %s', (_name, other, same) => {
  expect(sameRegions([A, B], other)).toBe(same);
});

test('a region watched unchanged keeps its state; a changed, new or dropped one is unknown', () => {
  const C: GeofenceRegion = { id: '3', lat: 35.0, lon: 139.0, radius: 100 };
  const states = new Map<string, RegionState>([
    ['1', 'inside'],
    ['2', 'outside'],
    ['3', 'outside'],
  ]);
  // B has another radius and C comes back under id '4', which has no state, so only A's 'inside'
  // is left.
  const carried = carriedStates(states, [A, B, C], [A, { ...B, radius: 200 }, { ...C, id: '4' }]);
  expect([...carried]).toEqual([['1', 'inside']]);
});

test('states are kept as text; anything unreadable is unknown', () => {
  const states = new Map<string, RegionState>([
    ['1', 'inside'],
    ['2', 'outside'],
  ]);
  expect(statesFromJson(statesToJson(states))).toEqual(states);
  expect(statesFromJson('{"1":"inside","2":"near","3":null}')).toEqual(new Map([['1', 'inside']]));
  // '{' makes JSON.parse throw, while '[]' and '"inside"' parse but are not plain objects; each
  // ends as an empty map.
  for (const junk of [null, '', '{', '[]', '"inside"']) expect(statesFromJson(junk).size).toBe(0);
});
