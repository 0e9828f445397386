import { SQLiteStorage } from 'expo-sqlite/kv-store';

import type { PreferencesService } from '../contracts';

// A store of the app's own. The previous generation's "RKStorage" file is only ever read, by the
// legacy import, and never written.
const store = new SQLiteStorage('vorlim_preferences.db');

export const nativePreferences = {
  getString: (key: string) => store.getItemAsync(key),
  setString: (key: string, value: string) => store.setItemAsync(key, value),
  async remove(key: string) {
    await store.removeItemAsync(key);
  },
} satisfies PreferencesService;
