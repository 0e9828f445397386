/*
 * Runs the legacy reader against files the fixture writes under the fake's directory. Every test
 * starts with new fake services and a reader that has opened nothing. The SQL it issues is listed
 * in `fake.sqlite.statements`, and folder fingerprints taken before and after show whether reading
 * changed anything on disk.
 */
import { join } from 'node:path';

import { installFakeServices } from '../platform/fakes/fake_services';
import type { FakeServices } from '../platform/fakes/fake_services';
import { AsyncStorageAndroid, AsyncStorageReader } from './legacy_key_value_store';
import {
  folderFingerprint,
  writeDamagedLegacyStore,
  writeLegacyStore,
} from './legacy_key_value_store.fixture';

let fake: FakeServices;
let reader: AsyncStorageAndroid;

beforeEach(() => {
  fake = installFakeServices();
  reader = new AsyncStorageAndroid();
});

afterEach(async () => {
  // The reader closes before the fake goes, since its database was opened through those services;
  // closing again after a test's own close finds null and does nothing.
  await reader.close();
  await fake.dispose();
});

test('the platform reader is the Android one', () => {
  expect(AsyncStorageReader()).toBeInstanceOf(AsyncStorageAndroid);
});

test('without a store it does not exist and has no values', async () => {
  expect(await reader.exists()).toBe(false);
  expect(await reader.data('@IsOpenNearestOnBoot')).toBeNull();
  expect(fake.sqlite.statements).toEqual([]);
});

test('reads values beside the documents directory, read-only, leaving the file untouched', async () => {
  writeLegacyStore(fake.dir, { '@IsOpenNearestOnBoot': 'true', '@Other': 'x' });
  const folder = join(fake.dir, 'databases');
  const before = folderFingerprint(folder);

  expect(await reader.exists()).toBe(true);
  expect(await reader.data('@IsOpenNearestOnBoot')).toBe('true');
  expect(await reader.data('@Other')).toBe('x');
  // With a store present a missing key rejects, whereas without a store `data` gives null.
  await expect(reader.data('@Missing')).rejects.toThrow('0 rows');
  // Closed before the second fingerprint, so files left behind by closing would show too.
  await reader.close();

  expect(folderFingerprint(folder)).toBe(before);
  expect(fake.sqlite.statements.every((sql) => /^SELECT /.test(sql))).toBe(true);
});

test('a file that is not SQLite fails the read and stays as it was', async () => {
  writeDamagedLegacyStore(fake.dir);
  const folder = join(fake.dir, 'databases');
  const before = folderFingerprint(folder);

  expect(await reader.exists()).toBe(true);
  await expect(reader.data('@IsOpenNearestOnBoot')).rejects.toThrow();
  await reader.close();

  expect(folderFingerprint(folder)).toBe(before);
});
