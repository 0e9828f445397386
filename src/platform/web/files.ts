import type { FilesService } from '../contracts';
import { joinPath } from '../paths';
import { prefixedStorage } from './storage';

// expo-file-system does not work in the browser. The app's few files (the holiday cache, the
// crash reports) are kept in localStorage, one entry per absolute path, under a fixed
// documents directory.
export const WEB_DOCUMENTS_DIRECTORY = '/app_flutter';

const store = prefixedStorage('vorlim.files:');

function normal(path: string): string {
  return joinPath(path, '.');
}

function read(path: string): string {
  const text = store.get(normal(path));
  if (text === null) throw new Error(`${path} does not exist`);
  return text;
}

export const webFiles = {
  documentsDirectory: async () => WEB_DOCUMENTS_DIRECTORY,
  async exists(path: string) {
    const key = normal(path);
    // A folder exists when a file lies in it; the documents directory always does.
    return (
      key === WEB_DOCUMENTS_DIRECTORY ||
      store.get(key) !== null ||
      store.keysStartingWith(`${key}/`).length > 0
    );
  },
  readText: async (path: string) => read(path),
  writeText: async (path: string, text: string) => store.set(normal(path), text),
  async copy(from: string, to: string) {
    store.set(normal(to), read(from));
  },
  async move(from: string, to: string) {
    const text = read(from);
    store.set(normal(to), text);
    if (normal(to) !== normal(from)) store.remove(normal(from));
  },
} satisfies FilesService;
