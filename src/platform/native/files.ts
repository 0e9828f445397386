import { Directory, File, Paths } from 'expo-file-system';

import type { FilesService } from '../contracts';
import { joinPath, parentDirectory } from '../paths';

// Paths are plain absolute paths; expo-file-system wants file:// URIs.
function toUri(path: string): string {
  return `file://${encodeURI(path)}`;
}

function toPath(uri: string): string {
  return joinPath(decodeURI(uri.replace(/^file:\/\//, '')), '.');
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

// expo-file-system lets a path outside files/ and cache/ be written only when it already
// exists and is writable, and the documents directory lies outside them. A missing file or
// folder is therefore made from its parent folder, which the app may write to.
function ensureDirectory(path: string): void {
  if (new Directory(toUri(path)).exists) return;
  const parent = parentDirectory(path);
  if (parent === path) return;
  ensureDirectory(parent);
  new Directory(toUri(parent)).createDirectory(baseName(path));
}

function ensureFile(path: string): File {
  const file = new File(toUri(path));
  if (!file.exists) {
    const parent = parentDirectory(path);
    ensureDirectory(parent);
    new Directory(toUri(parent)).createFile(baseName(path), null);
  }
  return file;
}

let documents: string | null = null;

// The documents directory is `app_flutter` in the app's data directory, beside `files/` and
// `databases/`, where the previous generation kept its data.
function documentsPath(): string {
  if (documents === null) {
    const path = joinPath(parentDirectory(toPath(Paths.document.uri)), 'app_flutter');
    ensureDirectory(path);
    documents = path;
  }
  return documents;
}

export const nativeFiles = {
  async documentsDirectory() {
    return documentsPath();
  },
  async exists(path: string) {
    return new File(toUri(path)).exists || new Directory(toUri(path)).exists;
  },
  readText: (path: string) => new File(toUri(path)).text(),
  async writeText(path: string, text: string) {
    ensureFile(path).write(text);
  },
  async copy(from: string, to: string) {
    const source = new File(toUri(from));
    if (!source.exists) throw new Error(`${from} does not exist`);
    await source.copy(ensureFile(to), { overwrite: true });
  },
  async move(from: string, to: string) {
    const source = new File(toUri(from));
    if (!source.exists) throw new Error(`${from} does not exist`);
    // Within one folder a rename needs no destination made beforehand, so a failure leaves no
    // empty file under the new name.
    if (parentDirectory(from) === parentDirectory(to) && !new File(toUri(to)).exists) {
      source.rename(baseName(to));
      return;
    }
    await source.move(ensureFile(to), { overwrite: true });
  },
} satisfies FilesService;
