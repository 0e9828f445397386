/*
 * Pins how paths are normalised: dot segments are resolved and extra slashes collapse.
 */
import { joinPath, parentDirectory } from './paths';

test.each([
  ['/data/app/app_flutter', 'quenba.db', '/data/app/app_flutter/quenba.db'],
  ['/data/app/app_flutter', '../files/SQLite/quenba.db', '/data/app/files/SQLite/quenba.db'],
  ['/data/app/app_flutter/', './a//b', '/data/app/app_flutter/a/b'],
  ['/', '../x', '/x'],
])('joinPath(%s, %s)', (dir, rel, expected) => {
  // In the last row '..' finds nothing to remove at the root, giving '/x'.
  expect(joinPath(dir, rel)).toBe(expected);
});

test('parentDirectory', () => {
  expect(parentDirectory('/data/app/app_flutter')).toBe('/data/app');
});
