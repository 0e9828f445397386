/*
 * Checks which web addresses storeAppUrlOf turns into a store address and which it answers with
 * null.
 */
import { storeAppUrlOf } from './store_link';

// Extra parameters such as `hl` are dropped; `%26x%3D1` decodes to `&x=1`, which the id pattern
// refuses.
test.each([
  [
    'https://play.google.com/store/apps/details?id=jp.brenzo.app',
    'market://details?id=jp.brenzo.app',
  ],
  [
    'https://play.google.com/store/apps/details?id=jp.brenzo.app&hl=ja',
    'market://details?id=jp.brenzo.app',
  ],
  ['https://play.google.com/store/apps/dev?id=123', null],
  ['http://play.google.com/store/apps/details?id=jp.brenzo.app', null],
  ['https://example.org/store/apps/details?id=jp.brenzo.app', null],
  ['https://play.google.com/store/apps/details?id=jp.brenzo.app%26x%3D1', null],
  ['not an address', null],
])('%s gives %s', (web, market) => {
  expect(storeAppUrlOf(web)).toBe(market);
});
