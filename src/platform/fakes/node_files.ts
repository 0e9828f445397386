/*
 * Carries out the files contract with real disk calls; writes, copies and moves first create the
 * missing parent folders of their target, so callers need not prepare them.
 */
import { promises as fs } from 'node:fs';
import { dirname } from 'node:path';

import type { FilesService } from '../contracts';

// A files service on node:fs over a real directory tree, for tests and benchmarks.
export function createNodeFiles(documentsDirectory: string): FilesService {
  // `/data/docs//` becomes `/data/docs`, the form handed to callers.
  const documents = documentsDirectory.replace(/\/+$/, '');
  return {
    async documentsDirectory() {
      await fs.mkdir(documents, { recursive: true });
      return documents;
    },
    async exists(path) {
      // Any stat error counts as absent, not only a missing path.
      try {
        await fs.stat(path);
        return true;
      } catch {
        return false;
      }
    },
    readText: (path) => fs.readFile(path, 'utf8'),
    async writeText(path, text) {
      await fs.mkdir(dirname(path), { recursive: true });
      await fs.writeFile(path, text, 'utf8');
    },
    async copy(from, to) {
      await fs.mkdir(dirname(to), { recursive: true });
      await fs.copyFile(from, to);
    },
    async move(from, to) {
      await fs.mkdir(dirname(to), { recursive: true });
      await fs.rename(from, to);
    },
  };
}
