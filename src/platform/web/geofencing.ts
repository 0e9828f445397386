import type { GeofenceRegion, GeofencingService } from '../contracts';
import { RegionWatch } from './region_watch';
import { prefixedStorage } from './storage';

// Entries are found by watching the position while the page is open. The regions are kept in
// localStorage, so that a reload watches them again, as the phone's outlive the app.
const store = prefixedStorage('vorlim.geofences:');
const KEY = 'regions';

const watch = new RegionWatch();
try {
  for (const region of JSON.parse(store.get(KEY) ?? '[]') as GeofenceRegion[]) watch.set(region);
} catch {
  // Nothing usable was kept.
}

let handler: ((region: GeofenceRegion) => Promise<void> | void) | null = null;
let watchId: number | null = null;

function supported(): boolean {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator;
}

function save(): void {
  store.set(KEY, JSON.stringify(watch.list()));
}

function updateWatch(): void {
  if (!supported()) return;
  const wanted = watch.size > 0 && handler !== null;
  if (wanted && watchId === null) {
    watchId = navigator.geolocation.watchPosition(
      ({ coords }) => {
        for (const region of watch.positionAt(coords.latitude, coords.longitude)) {
          void handler?.(region);
        }
      },
      (error) => console.warn('[geofencing]', error.message),
    );
  } else if (!wanted && watchId !== null) {
    navigator.geolocation.clearWatch(watchId);
    watchId = null;
    watch.reset();
  }
}

export const webGeofencing = {
  isSupported: supported,

  async requestPermissions() {
    if (!supported()) return;
    // Asking for a position is how a page asks for the permission.
    await new Promise<void>((resolve) =>
      navigator.geolocation.getCurrentPosition(
        () => resolve(),
        () => resolve(),
      ),
    );
  },

  onEnter(next: (region: GeofenceRegion) => Promise<void> | void) {
    handler = next;
    updateWatch();
  },

  async add(added: readonly GeofenceRegion[]) {
    if (!supported()) throw new Error('Geolocation is not supported in this browser');
    for (const region of added) watch.set(region);
    save();
    updateWatch();
  },

  async removeAll() {
    watch.clear();
    save();
    updateWatch();
  },
} satisfies GeofencingService;
