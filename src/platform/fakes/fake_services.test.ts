/*
 * Checks how the set of fakes is assembled, installed and torn down, using the real file system
 * for the data directory. Each test stores its set in the shared `fake`, and the hook after it
 * disposes of that set. App-side calls go through `services()`, while the recorded results are
 * read from the fakes themselves.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { joinPath } from '../paths';
import { services } from '../services';
import { RecordingUrlOpener } from './recorders';
import { createFakeServices, installFakeServices, type FakeServices } from './fake_services';

let fake: FakeServices;

afterEach(async () => {
  // Also runs after the first test has disposed of its set; a second dispose is harmless because
  // no connection is left open and the forced removal accepts a missing directory.
  await fake.dispose();
});

test('the data directory is laid out as on Android, and is removed on dispose', async () => {
  fake = createFakeServices();
  const { files, sqlite } = fake.services;
  const documents = await files.documentsDirectory();
  expect(documents).toBe(join(fake.dir, 'app_flutter'));
  for (const folder of ['app_flutter', 'files', 'databases']) {
    expect(existsSync(join(fake.dir, folder))).toBe(true);
  }
  // The previous generation's relative paths reach the folders beside the documents directory.
  expect(joinPath(documents, '../files/SQLite/quenba.db')).toBe(
    join(fake.dir, 'files', 'SQLite', 'quenba.db'),
  );
  expect(joinPath(documents, '../databases/RKStorage')).toBe(
    join(fake.dir, 'databases', 'RKStorage'),
  );

  await files.writeText(join(documents, 'holidays-jp.json'), '{"2024-01-01":"元日"}');
  expect(readFileSync(join(documents, 'holidays-jp.json'), 'utf8')).toBe('{"2024-01-01":"元日"}');
  // Left open on purpose of the check below: dispose closes the connection before it removes the
  // directory.
  const db = await sqlite.open('quenba.db', documents);
  await db.exec('CREATE TABLE t (v TEXT)');
  expect(existsSync(join(documents, 'quenba.db'))).toBe(true);

  await fake.dispose();
  expect(existsSync(fake.dir)).toBe(false);
});

test('installing puts the set in place, with overrides instead of the fakes they name', async () => {
  const opener = new RecordingUrlOpener();
  fake = installFakeServices({ urlOpener: opener });
  expect(services()).toBe(fake.services);
  await services().urlOpener.open('https://example.org/');
  expect(opener.opened).toEqual(['https://example.org/']);
  // The default opener still exists on `fake` but is not in the installed set, so it records
  // nothing.
  expect(fake.urlOpener.opened).toEqual([]);
});

test('the notification fake keeps one notification per id and delivers taps', async () => {
  fake = installFakeServices();
  const { notifications } = fake;
  // No tap handler exists until `initialize` registers one.
  expect(() => notifications.tap('12')).toThrow();
  const taps: (string | null)[] = [];
  await services().notifications.initialize((payload) => taps.push(payload));
  const channel = { id: 'quenba_location_notification', name: 'n', description: 'd' };
  await services().notifications.show({ id: 0, title: 'A', body: '', payload: '3', channel });
  // The same id 0 replaces A instead of adding a second entry.
  await services().notifications.show({ id: 0, title: 'B', body: '', payload: '4', channel });
  expect(notifications.shown.map((n) => n.title)).toEqual(['B']);
  notifications.tap('4');
  expect(taps).toEqual(['4']);
});
