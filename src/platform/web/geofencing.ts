import type { GeofenceRegion, GeofencingService } from '../contracts';
import { statesFromJson, statesToJson } from '../shared/region_crossing';
import { RegionWatch } from './region_watch';
import { prefixedStorage } from './storage';

// Entries are found by watching the position while the page is open. The regions and where the
// device was are kept in localStorage, so that a reload watches them again, as the phone's
// outlive the app, and a reload inside a region is not taken for an entry.
const store = prefixedStorage('vorlim.geofences:');
const REGIONS = 'regions';
const STATES = 'states';

function restored(): RegionWatch {
  try {
    const regions = JSON.parse(store.get(REGIONS) ?? '[]') as GeofenceRegion[];
    return new RegionWatch(regions, statesFromJson(store.get(STATES)));
  } catch {
    // Nothing usable was kept.
    return new RegionWatch();
  }
}

const regionWatch = restored();
let savedStates: string | null = null;

let handler: ((region: GeofenceRegion) => Promise<void> | void) | null = null;
let watchId: number | null = null;

function supported(): boolean {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator;
}

function saveStates(): void {
  const text = statesToJson(regionWatch.states());
  if (text === savedStates) return;
  store.set(STATES, text);
  savedStates = text;
}

function save(): void {
  store.set(REGIONS, JSON.stringify(regionWatch.list()));
  saveStates();
}

function updateWatch(): void {
  if (!supported()) return;
  const wanted = regionWatch.size > 0 && handler !== null;
  if (wanted && watchId === null) {
    watchId = navigator.geolocation.watchPosition(
      ({ coords }) => {
        const entered = regionWatch.positionAt(coords.latitude, coords.longitude);
        saveStates();
        for (const region of entered) void handler?.(region);
      },
      (error) => console.warn('[geofencing]', error.message),
    );
  } else if (!wanted && watchId !== null) {
    navigator.geolocation.clearWatch(watchId);
    watchId = null;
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

  async watch(regions: readonly GeofenceRegion[]) {
    if (!supported()) throw new Error('Geolocation is not supported in this browser');
    if (!regionWatch.replace(regions)) return;
    save();
    updateWatch();
  },

  async removeAll() {
    regionWatch.replace([]);
    save();
    updateWatch();
  },
} satisfies GeofencingService;
