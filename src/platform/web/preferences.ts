/*
 * Keeps text preferences in the origin's localStorage by handing every call to one prefixed store,
 * where an absent key reads as null.
 */
import type { PreferencesService } from '../contracts';
import { prefixedStorage } from './storage';

const store = prefixedStorage('vorlim.prefs:');

export const webPreferences = {
  getString: async (key: string) => store.get(key),
  setString: async (key: string, value: string) => store.set(key, value),
  remove: async (key: string) => store.remove(key),
} satisfies PreferencesService;
