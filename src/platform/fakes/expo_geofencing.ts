import type { LocationRegion } from 'expo-location';
// The very module objects that expo-location and expo-task-manager call into.
import ExpoLocation from 'expo-location/build/ExpoLocation';
import ExpoTaskManager from 'expo-task-manager/build/ExpoTaskManager';

type Spy = ReturnType<typeof jest.spyOn>;

/**
 * The system's side of expo-location's geofencing, over the native modules that jest-expo
 * stubs (which keep nothing): the regions each task watches, kept as its options, and every
 * start and stop. `dispose` puts the stubs back.
 */
export class ExpoGeofencingStandIn {
  /** The regions of each start, in order. */
  readonly starts: LocationRegion[][] = [];
  stops = 0;
  private readonly tasks = new Map<string, LocationRegion[]>();
  private readonly spies: Spy[];

  constructor() {
    const warn = console.warn.bind(console);
    this.spies = [
      // Jest looks like Expo Go to expo-location, which then warns that it has no background
      // location there.
      jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
        if (!String(args[0]).startsWith('Background location is limited in Expo Go')) {
          warn(...args);
        }
      }),
      jest
        .spyOn(ExpoLocation, 'startGeofencingAsync')
        .mockImplementation(async (task: unknown, options: unknown) => {
          const { regions } = options as { regions: LocationRegion[] };
          this.tasks.set(String(task), structuredClone(regions));
          this.starts.push(structuredClone(regions));
        }),
      jest.spyOn(ExpoLocation, 'stopGeofencingAsync').mockImplementation(async (task: unknown) => {
        this.tasks.delete(String(task));
        this.stops += 1;
      }),
      jest
        .spyOn(ExpoLocation, 'hasStartedGeofencingAsync')
        .mockImplementation(async (task: unknown) => this.tasks.has(String(task))),
      jest
        .spyOn(ExpoTaskManager, 'getTaskOptionsAsync')
        .mockImplementation(async (task: unknown) => {
          const regions = this.tasks.get(String(task));
          return regions === undefined ? null : { regions: structuredClone(regions) };
        }),
    ];
  }

  /** Regions registered before the test, as an earlier run of the app left them. */
  registered(task: string, regions: LocationRegion[]): void {
    this.tasks.set(task, structuredClone(regions));
  }

  dispose(): void {
    for (const spy of this.spies) spy.mockRestore();
  }
}
