/**
 * Runs bundleFaults on small bundles described in memory, so no export is needed. faultsOf turns a
 * list of bundled paths and a map of file contents into the checker's arguments, and each test
 * compares the whole list of faults it returns.
 */
const { expect, test } = require('@jest/globals');

const { bundleFaults } = require('./check_android_bundle');

// A phone service set of two services, and the files of its native folder.
const SERVICE_SET = `import { nativeAds } from './native/ads';
import { nativeGeofencing } from './native/geofencing';`;
const FILES = {
  'src/platform/native/ads.ts': "import { noAds } from '../shared/no_ads';",
  'src/platform/native/ads.native.tsx':
    "import type { AdsService } from '../contracts';\nsdk = require('react-native-google-mobile-ads');",
  'src/platform/native/geofencing.ts':
    "import * as TaskManager from 'expo-task-manager';\nTaskManager.defineTask(TASK, task);",
};

/**
 * One map serves as both the project's files and the source map's contents. The paths gain a
 * leading slash, which bundleFaults strips before comparing.
 */
function faultsOf(sources, files = FILES) {
  const content = { ...files };
  return bundleFaults({
    serviceSetSource: SERVICE_SET,
    sources: sources.map((s) => `/${s}`),
    contentOf: (source) => content[source] ?? null,
    exists: (file) => file in files,
    readSource: (file) => files[file],
  });
}

const RIGHT = [
  'src/platform/real_services.ts',
  'src/platform/native/ads.native.tsx',
  'node_modules/react-native-google-mobile-ads/src/index.ts',
  'src/platform/native/geofencing.ts',
  'node_modules/expo-task-manager/build/TaskManager.js',
];

test('a bundle with each phone implementation and its packages has no fault', () => {
  expect(faultsOf(RIGHT)).toEqual([]);
});

// The order of the faults matters: services as the service set imports them, then browser files,
// then the geofencing task. In the last row geofencing.ts still exists in FILES, so its package is
// looked for too.
test.each([
  [
    'the stand-in picked over the phone file, without the SDK',
    [
      'src/platform/real_services.ts',
      'src/platform/native/ads.ts',
      'src/platform/shared/no_ads.ts',
      'src/platform/native/geofencing.ts',
      'node_modules/expo-task-manager/build/TaskManager.js',
    ],
    [
      'src/platform/native/ads.native.tsx is not in the bundle',
      'src/platform/native/ads.ts is in the bundle instead of src/platform/native/ads.native.tsx',
      'react-native-google-mobile-ads, used by src/platform/native/ads.native.tsx, is not in the bundle',
      "src/platform/shared/no_ads.ts is a browser implementation in the phone's bundle",
    ],
  ],
  [
    'a browser implementation bundled for the phone',
    [...RIGHT, 'src/platform/web/geofencing.ts'],
    ["src/platform/web/geofencing.ts is a browser implementation in the phone's bundle"],
  ],
  [
    'no geofencing module',
    RIGHT.filter((s) => !s.includes('geofencing') && !s.includes('task-manager')),
    [
      'src/platform/native/geofencing.ts is not in the bundle',
      'expo-task-manager, used by src/platform/native/geofencing.ts, is not in the bundle',
      'the geofencing task is not defined at module scope in the bundle',
    ],
  ],
])('%s', (_name, sources, faults) => {
  expect(faultsOf(sources)).toEqual(faults);
});

test('a task defined inside a function is not defined when the bundle loads', () => {
  const files = {
    ...FILES,
    'src/platform/native/geofencing.ts':
      "import * as TaskManager from 'expo-task-manager';\nfunction later() {\n  TaskManager.defineTask(TASK, task);\n}",
  };
  // The pattern wants the call at the very start of a line, so the indented one does not match.
  // The file and its package are still bundled, which leaves this single fault.
  expect(faultsOf(RIGHT, files)).toEqual([
    'the geofencing task is not defined at module scope in the bundle',
  ]);
});
