import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { DATABASE_FILE_NAME } from './database_helper';
import { openDatabaseEarly } from './platform/web/sqlite';

/**
 * Starts the app in the browser. What the first screen waits for is requested first: the SQLite
 * worker with its WebAssembly, and the icon font (the tab icons stay empty until it is there).
 * The rest of the app comes as a second script, so the worker is created, and loads, while that
 * script is still being fetched and evaluated (it would start only after one whole script).
 */
export function start(): void {
  openDatabaseEarly(DATABASE_FILE_NAME);
  void MaterialIcons.loadFont().catch(() => undefined);
  void import('./main').then(({ main }) => main());
}
