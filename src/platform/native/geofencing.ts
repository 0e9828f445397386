import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import type { GeofenceRegion, GeofencingService } from '../contracts';
import { services } from '../services';
import {
  carriedStates,
  crossing,
  sameRegions,
  statesFromJson,
  statesToJson,
  type RegionState,
  type RegionStates,
  type RegionTransition,
} from '../shared/region_crossing';
import { errorText, log } from '../../common/log';

const TASK = 'vorlim-geofencing';
// Where the device was for each watched region. Android reports every region's state, as an
// entry or an exit, whenever the regions are added, which the system also does after a reboot
// or when it restores the task in a fresh process: the states must outlive the process.
const STATES_KEY = 'geofencing.regionStates';

type EntryHandler = (region: GeofenceRegion) => Promise<void> | void;

let handler: EntryHandler | null = null;
// The states live in the app's preferences, which start-up installs before it registers the
// handler; reports wait for that.
let handlerRegistered!: () => void;
const ready = new Promise<void>((resolve) => (handlerRegistered = resolve));

// Reports and registrations are serialised: each reads the states and writes them back whole.
let queue: Promise<unknown> = Promise.resolve();

function serialised<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work);
  queue = run.catch(() => undefined);
  return run;
}

async function readStates(): Promise<Map<string, RegionState>> {
  return statesFromJson(await services().preferences.getString(STATES_KEY));
}

async function writeStates(states: RegionStates): Promise<void> {
  if (states.size === 0) await services().preferences.remove(STATES_KEY);
  else await services().preferences.setString(STATES_KEY, statesToJson(states));
}

/** Records the report and answers whether it is a crossing into the region. */
function record(id: string, transition: RegionTransition): Promise<boolean> {
  return serialised(async () => {
    const states = await readStates().catch((error: unknown) => {
      // Unknown, as after a registration: a store that cannot be read never posts anything.
      log(`[geofencing] ${errorText(error)}`);
      return null;
    });
    if (states === null) return false;
    const before = states.get(id);
    const { notify, state } = crossing(before, transition);
    if (state !== before) {
      states.set(id, state);
      await writeStates(states).catch((error: unknown) => log(`[geofencing] ${errorText(error)}`));
    }
    return notify;
  });
}

async function report(region: GeofenceRegion, transition: RegionTransition): Promise<void> {
  await ready;
  if (!(await record(region.id, transition))) return;
  try {
    await handler?.(region);
  } catch (error) {
    log(`[geofencing] ${errorText(error)}`);
  }
}

export interface GeofencingTaskData {
  eventType: Location.GeofencingEventType;
  region: Location.LocationRegion;
}

/** The task's body: records the report and hands a crossing into a region to the app's handler. */
export async function geofencingTask({
  data,
  error,
}: TaskManager.TaskManagerTaskBody<GeofencingTaskData>): Promise<void> {
  if (error !== null) {
    log(`[geofencing] ${error.message}`);
    return;
  }
  const transition =
    data.eventType === Location.GeofencingEventType.Enter
      ? 'enter'
      : data.eventType === Location.GeofencingEventType.Exit
        ? 'exit'
        : null;
  if (transition === null) return;
  await report(fromLocationRegion(data.region), transition);
}

// Defined when the bundle loads, so that entries reach the app also when the system starts it
// in the background for one: start-up registers the handler before any screen is shown.
TaskManager.defineTask<GeofencingTaskData>(TASK, geofencingTask);

function fromLocationRegion(region: Location.LocationRegion): GeofenceRegion {
  return {
    id: region.identifier ?? '',
    lat: region.latitude,
    lon: region.longitude,
    radius: region.radius,
  };
}

// Exits are reported too: the state they record is what tells a crossing from a registration.
function toLocationRegion(region: GeofenceRegion): Location.LocationRegion {
  return {
    identifier: region.id,
    latitude: region.lat,
    longitude: region.lon,
    radius: region.radius,
    notifyOnEnter: true,
    notifyOnExit: true,
  };
}

// The regions being watched are kept by the system with the task's options; they outlive the app.
async function registeredRegions(): Promise<Location.LocationRegion[]> {
  const options = await TaskManager.getTaskOptionsAsync<{ regions?: Location.LocationRegion[] }>(
    TASK,
  );
  return options?.regions ?? [];
}

export const nativeGeofencing = {
  isSupported: () => true,

  async requestPermissions() {
    const foreground = await Location.requestForegroundPermissionsAsync();
    if (foreground.granted) await Location.requestBackgroundPermissionsAsync();
  },

  onEnter(next: EntryHandler) {
    handler = next;
    handlerRegistered();
  },

  watch(regions: readonly GeofenceRegion[]) {
    return serialised(async () => {
      const started = await Location.hasStartedGeofencingAsync(TASK);
      const registered = started ? await registeredRegions() : [];
      const current = registered.map(fromLocationRegion);
      // Regions an earlier version registered without exits are registered again.
      const upToDate =
        registered.every((region) => region.notifyOnExit === true) && sameRegions(current, regions);
      if (upToDate && started === regions.length > 0) return;
      // Written first: the reports of the new registration wait behind this, and a failed one
      // leaves only unknown states, which post nothing.
      await writeStates(carriedStates(await readStates(), current, regions));
      if (regions.length > 0) {
        await Location.startGeofencingAsync(TASK, regions.map(toLocationRegion));
      } else {
        await Location.stopGeofencingAsync(TASK);
      }
    });
  },

  removeAll() {
    return serialised(async () => {
      if (await Location.hasStartedGeofencingAsync(TASK)) {
        await Location.stopGeofencingAsync(TASK);
      }
      await writeStates(new Map());
    });
  },
} satisfies GeofencingService;
