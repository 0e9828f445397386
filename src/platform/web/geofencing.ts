import type { GeofenceRegion, GeofencingService } from '../contracts';
import { distanceInMetres } from './distance';
import { prefixedStorage } from './storage';

// Entries are found by watching the position while the page is open: a region is entered when a
// position falls inside it after one outside it (or the first position of the watch). The regions
// are kept in localStorage, so that a reload watches them again, as the phone's survive the app.
const store = prefixedStorage('vorlim.geofences:');
const KEY = 'regions';

function saved(): Map<string, GeofenceRegion> {
  try {
    const list = JSON.parse(store.get(KEY) ?? '[]') as GeofenceRegion[];
    return new Map(list.map((region) => [region.id, region]));
  } catch {
    return new Map();
  }
}

const regions = saved();
const inside = new Set<string>();
let handler: ((region: GeofenceRegion) => void) | null = null;
let watchId: number | null = null;

function supported(): boolean {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator;
}

function save(): void {
  store.set(KEY, JSON.stringify([...regions.values()]));
}

function onPosition(position: GeolocationPosition): void {
  const { latitude, longitude } = position.coords;
  for (const region of regions.values()) {
    const isInside = distanceInMetres(latitude, longitude, region.lat, region.lon) <= region.radius;
    if (isInside && !inside.has(region.id)) {
      inside.add(region.id);
      handler?.(region);
    } else if (!isInside) {
      inside.delete(region.id);
    }
  }
}

function updateWatch(): void {
  if (!supported()) return;
  const wanted = regions.size > 0 && handler !== null;
  if (wanted && watchId === null) {
    watchId = navigator.geolocation.watchPosition(onPosition, (error) =>
      console.warn('[geofencing]', error.message),
    );
  } else if (!wanted && watchId !== null) {
    navigator.geolocation.clearWatch(watchId);
    watchId = null;
    inside.clear();
  }
}

export const webGeofencing = {
  isSupported: supported,

  async requestPermissions() {
    if (!supported()) return;
    await new Promise<void>((resolve) =>
      navigator.geolocation.getCurrentPosition(
        () => resolve(),
        () => resolve(),
      ),
    );
  },

  onEnter(next: (region: GeofenceRegion) => void) {
    handler = next;
    updateWatch();
  },

  async add(added: readonly GeofenceRegion[]) {
    if (!supported()) throw new Error('Geolocation is not supported in this browser');
    for (const region of added) {
      regions.set(region.id, region);
      inside.delete(region.id);
    }
    save();
    updateWatch();
  },

  async removeAll() {
    regions.clear();
    inside.clear();
    save();
    updateWatch();
  },
} satisfies GeofencingService;
