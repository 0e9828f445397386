import type { FilesService } from '../contracts';

/** Side files SQLite may keep beside a database; they belong to it and move with it. */
const SIDE_FILE_SUFFIXES = ['-journal', '-wal', '-shm'];

/**
 * `SqliteService.moveAside` over a file system: renames the database file at `path` and its side
 * files to a free name beside it, and completes with the new path.
 */
export async function moveDatabaseFileAside(
  files: Pick<FilesService, 'exists' | 'move'>,
  path: string,
  label: string,
): Promise<string> {
  if (!(await files.exists(path))) throw new Error(`Database ${path} does not exist`);
  const base = `${path}.${label}`;
  let target = base;
  for (let n = 2; await files.exists(target); n++) target = `${base}-${n}`;
  await files.move(path, target);
  for (const suffix of SIDE_FILE_SUFFIXES) {
    if (await files.exists(path + suffix)) await files.move(path + suffix, target + suffix);
  }
  return target;
}
