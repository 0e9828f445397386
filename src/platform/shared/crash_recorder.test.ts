/*
 * Checks the crash recorder through the file it leaves on disk, not through its internals. Each
 * test gets fresh fake services, and the entries pass through the recorder's chain of writes, so a
 * test must await flush before it reads the file.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { captureLog } from '../../common/log';
import type { FilesService } from '../contracts';
import { createFakeServices, type FakeServices } from '../fakes/fake_services';
import { CRASH_REPORT_FILE, CrashRecorder } from './crash_recorder';

let fake: FakeServices;
/**
 * A fixed clock lets the patterns below match whole timestamps.
 */
const now = () => new Date('2024-05-01T03:04:05.000Z');

beforeEach(() => {
  fake = createFakeServices();
});

afterEach(async () => {
  await fake.dispose();
});

test('errors and events are kept in the report file and the debug log, options never', async () => {
  const logged = captureLog();
  const recorder = new CrashRecorder(fake.files, { now });
  await recorder.initialize({
    apiKey: 'secret-key-123',
    appId: 'app',
    messagingSenderId: '',
    projectId: 'project',
    storageBucket: '',
  });
  // The stack already holds the message, so it is written as it is: "TypeError: boom" and then the
  // frames on lines of their own.
  recorder.recordError(new TypeError('boom'), true);
  recorder.recordError('plain text', false);
  recorder.logEvent('create_tbl', { lines: 3 });
  await recorder.flush();
  logged.stop();

  const file = readFileSync(join(fake.documents, CRASH_REPORT_FILE), 'utf8');
  expect(file).toMatch(/^2024-05-01T03:04:05\.000Z FATAL TypeError: boom\n/);
  expect(file).toContain('2024-05-01T03:04:05.000Z ERROR plain text\n');
  expect(file).toMatch(/EVENT create_tbl \{"lines":3\}\n$/);
  expect(logged.lines.some((line) => line.includes('FATAL TypeError: boom'))).toBe(true);
  expect(`${file}${logged.lines.join('\n')}`).not.toContain('secret-key-123');
});

test('the file keeps its newest part, and a failing file system never raises', async () => {
  const recorder = new CrashRecorder(fake.files, { now });
  const big = 'x'.repeat(100 * 1024);
  // Each entry is a little over 102,400 characters. Two fit under the limit of 262,144; the third
  // passes it, the last 131,072 characters are kept, and these begin inside entry 1. The cut then
  // moves on to the next timestamp, so the file starts at entry 2.
  for (let i = 0; i < 3; i += 1) recorder.recordError(new Error(`${i}${big}`), false);
  recorder.recordError(new Error('last'), false);
  await recorder.flush();
  const file = readFileSync(join(fake.documents, CRASH_REPORT_FILE), 'utf8');
  expect(file.length).toBeLessThanOrEqual(256 * 1024);
  expect(file).toMatch(/^2024-05-01T03:04:05\.000Z ERROR Error: 2x/);
  expect(file).toMatch(/ERROR Error: last\n/);
  expect(file).not.toContain('ERROR Error: 0x');

  const broken: FilesService = {
    ...fake.files,
    writeText: () => Promise.reject(new Error('disk full')),
  };
  const failing = new CrashRecorder(broken, { now });
  expect(() => failing.recordError(new Error('lost'), true)).not.toThrow();
  // The failed write is caught inside the chain, so flush still resolves and later entries are
  // still tried.
  await expect(failing.flush()).resolves.toBeUndefined();
});
