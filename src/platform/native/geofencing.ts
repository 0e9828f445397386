import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import type { GeofenceRegion, GeofencingService } from '../contracts';
import { log } from '../../common/log';

const TASK = 'vorlim-geofencing';

type EntryHandler = (region: GeofenceRegion) => Promise<void> | void;

let handler: EntryHandler | null = null;
const held: { region: GeofenceRegion; done: () => void }[] = [];

async function run(next: EntryHandler, region: GeofenceRegion): Promise<void> {
  try {
    await next(region);
  } catch (error) {
    log(`[geofencing] ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Completes once the entry has been handled, so a background run lasts until then. */
function deliver(region: GeofenceRegion): Promise<void> {
  if (handler !== null) return run(handler, region);
  return new Promise((done) => held.push({ region, done }));
}

export interface GeofencingTaskData {
  eventType: Location.GeofencingEventType;
  region: Location.LocationRegion;
}

/** The task's body: hands an entry to the app's handler and waits for it. */
export async function geofencingTask({
  data,
  error,
}: TaskManager.TaskManagerTaskBody<GeofencingTaskData>): Promise<void> {
  if (error !== null) {
    log(`[geofencing] ${error.message}`);
    return;
  }
  if (data.eventType !== Location.GeofencingEventType.Enter) return;
  const { region } = data;
  await deliver({
    id: region.identifier ?? '',
    lat: region.latitude,
    lon: region.longitude,
    radius: region.radius,
  });
}

// Defined when the bundle loads, so that entries reach the app also when the system starts it
// in the background for one: start-up registers the handler before any screen is shown.
TaskManager.defineTask<GeofencingTaskData>(TASK, geofencingTask);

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

  onEnter(next: EntryHandler) {
    handler = next;
    for (const { region, done } of held.splice(0)) void run(next, region).then(done);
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
