// The origin's localStorage, under a prefix per use so that the services never meet.
export function prefixedStorage(prefix: string) {
  const storage = (): Storage => {
    if (typeof localStorage === 'undefined') throw new Error('localStorage is not available');
    return localStorage;
  };
  return {
    get: (key: string): string | null => storage().getItem(prefix + key),
    set: (key: string, value: string): void => storage().setItem(prefix + key, value),
    remove: (key: string): void => storage().removeItem(prefix + key),
    /** The keys (without the prefix) that begin with `start`. */
    keysStartingWith(start: string): string[] {
      const keys: string[] = [];
      const s = storage();
      for (let i = 0; i < s.length; i += 1) {
        const key = s.key(i);
        if (key !== null && key.startsWith(prefix + start)) keys.push(key.slice(prefix.length));
      }
      return keys;
    },
  };
}
