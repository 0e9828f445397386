// First, so that the second script is asked for before the modules below are evaluated.
import { appLoading } from './app_loading';

import { announceBuild } from './offline_app';
import { DATABASE_FILE_NAME } from '../storage/database_file';
import { openDatabaseEarly } from '../platform/web/sqlite';
import { MaterialIcons } from '../widgets/icons';

/**
 * Starts the app in the browser. What the first screen waits for is requested as early as it
 * can be: the rest of the app, a second script, while this one is still being evaluated; then
 * the SQLite worker with its WebAssembly, and the icon font (the tab icons stay empty until it is
 * there), which load while the second script is evaluated. Before the database is touched, the
 * other tabs hear which build this one runs: one running an older build reloads.
 */
export function start(): void {
  announceBuild();
  openDatabaseEarly(DATABASE_FILE_NAME);
  void MaterialIcons.loadFont().catch(() => undefined);
  void appLoading.then(({ main }) => main());
}
