import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import type { GeofenceRegion, GeofencingService } from '../contracts';
import { log } from '../../log';

const TASK = 'vorlim-geofencing';

let handler: ((region: GeofenceRegion) => void) | null = null;
const held: GeofenceRegion[] = [];

function deliver(region: GeofenceRegion): void {
  if (handler === null) held.push(region);
  else handler(region);
}

interface GeofencingTaskData {
  eventType: Location.GeofencingEventType;
  region: Location.LocationRegion;
}

// Defined when the bundle loads, so that entries reach the app also when the system starts it
// in the background for one.
TaskManager.defineTask<GeofencingTaskData>(TASK, async ({ data, error }) => {
  if (error !== null) {
    log(`[geofencing] ${error.message}`);
    return;
  }
  if (data.eventType !== Location.GeofencingEventType.Enter) return;
  const { region } = data;
  deliver({
    id: region.identifier ?? '',
    lat: region.latitude,
    lon: region.longitude,
    radius: region.radius,
  });
});

function toLocationRegion(region: GeofenceRegion): Location.LocationRegion {
  return {
    identifier: region.id,
    latitude: region.lat,
    longitude: region.lon,
    radius: region.radius,
    notifyOnEnter: true,
    notifyOnExit: false,
  };
}

// The regions being watched are kept by the system with the task's options; they outlive the app.
async function watchedRegions(): Promise<Location.LocationRegion[]> {
  if (!(await Location.hasStartedGeofencingAsync(TASK))) return [];
  const options = await TaskManager.getTaskOptionsAsync<{ regions?: Location.LocationRegion[] }>(
    TASK,
  );
  return options?.regions ?? [];
}

// Additions are serialised: each one reads the watched set and writes it back whole.
let queue: Promise<unknown> = Promise.resolve();

function serialised<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work);
  queue = run.catch(() => undefined);
  return run;
}

export const nativeGeofencing = {
  isSupported: () => true,

  async requestPermissions() {
    const foreground = await Location.requestForegroundPermissionsAsync();
    if (foreground.granted) await Location.requestBackgroundPermissionsAsync();
  },

  onEnter(next: (region: GeofenceRegion) => void) {
    handler = next;
    for (const region of held.splice(0)) next(region);
  },

  add(regions: readonly GeofenceRegion[]) {
    return serialised(async () => {
      if (regions.length === 0) return;
      const byId = new Map<string, Location.LocationRegion>();
      for (const region of await watchedRegions()) byId.set(region.identifier ?? '', region);
      for (const region of regions) byId.set(region.id, toLocationRegion(region));
      await Location.startGeofencingAsync(TASK, [...byId.values()]);
    });
  },

  removeAll() {
    return serialised(async () => {
      if (await Location.hasStartedGeofencingAsync(TASK)) {
        await Location.stopGeofencingAsync(TASK);
      }
    });
  },
} satisfies GeofencingService;
