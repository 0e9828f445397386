/* global __dirname */
const { expect, test } = require('@jest/globals');
const fs = require('node:fs');
const path = require('node:path');

// Metro tries every platform suffix of one extension before it moves to the next extension, so a
// platform file whose extension differs from its sibling's (`x.native.tsx` beside `x.ts`) is
// never picked on that platform. Jest picks by platform first, so only this rule catches it.

const PLATFORM_FILE = /^(.*)\.(android|ios|native|web)\.(tsx?|jsx?)$/;
const SOURCE = /^(.*?)(?:\.(?:android|ios|native|web))?\.(tsx?|jsx?)$/;

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? sourceFiles(file) : [file];
  });
}

/** Pairs of files of one module that a platform would resolve by different extensions. */
function mixedExtensions(files) {
  const byStem = new Map();
  for (const file of files) {
    if (/\.test\.[jt]sx?$/.test(file)) continue;
    const match = SOURCE.exec(file);
    if (match === null) continue;
    const [, stem, ext] = match;
    byStem.set(stem, [...(byStem.get(stem) ?? []), { file, ext }]);
  }
  const mixed = [];
  for (const group of byStem.values()) {
    for (const { file, ext } of group) {
      if (!PLATFORM_FILE.test(file)) continue;
      for (const other of group) {
        if (other.ext !== ext) mixed.push(`${file} beside ${other.file}`);
      }
    }
  }
  return mixed;
}

test('a platform file keeps its sibling extension', () => {
  expect(
    mixedExtensions([
      'a/ads.ts',
      'a/ads.native.tsx',
      'a/text.tsx',
      'a/text.web.tsx',
      'a/ads.test.tsx',
      'a/start.ts',
      'a/start.web.ts',
    ]),
  ).toEqual(['a/ads.native.tsx beside a/ads.ts']);
  expect(mixedExtensions(sourceFiles(path.join(__dirname, '..', 'src')))).toEqual([]);
});
