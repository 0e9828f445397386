import type { GeofenceRegion, GeofencingService } from '../contracts';
import { sameRegions } from '../shared/region_crossing';

// Keeps the watched regions and lets a test cross into one.
export class RecordingGeofencing implements GeofencingService {
  readonly regions = new Map<string, GeofenceRegion>();
  supported = true;
  permissionRequests = 0;
  removeAllCount = 0;
  /** Each registration, with the whole set it watches; a watch of the same regions makes none. */
  readonly registrations: GeofenceRegion[][] = [];
  private handler: ((region: GeofenceRegion) => Promise<void> | void) | null = null;
  private readonly held: GeofenceRegion[] = [];
  private failure: Error | null = null;

  /** `watch` fails with `error` from now on; `null` heals it. */
  failWith(error: Error | null): void {
    this.failure = error;
  }

  /**
   * Crosses into a watched region, as the device would; held until a handler is registered.
   * Completes when the handler has.
   */
  async enter(regionId: string): Promise<void> {
    const region = this.regions.get(regionId);
    if (region === undefined) throw new Error(`Region ${regionId} is not watched`);
    if (this.handler === null) this.held.push(region);
    else await this.handler(region);
  }

  isSupported(): boolean {
    return this.supported;
  }

  async requestPermissions(): Promise<void> {
    this.permissionRequests += 1;
  }

  onEnter(handler: (region: GeofenceRegion) => Promise<void> | void): void {
    this.handler = handler;
    for (const region of this.held.splice(0)) void handler(region);
  }

  async watch(regions: readonly GeofenceRegion[]): Promise<void> {
    if (this.failure !== null) throw this.failure;
    if (sameRegions([...this.regions.values()], regions)) return;
    this.regions.clear();
    for (const region of regions) this.regions.set(region.id, region);
    this.registrations.push([...regions]);
  }

  async removeAll(): Promise<void> {
    this.removeAllCount += 1;
    this.regions.clear();
  }
}
