import type { GeofenceRegion } from '../contracts';
import {
  carriedStates,
  crossing,
  sameRegions,
  type RegionState,
  type RegionStates,
} from '../shared/region_crossing';
import { distanceInMetres } from './distance';

// Which regions a new position crosses into: those it lies in (within the radius, edge included)
// while the device was last seen outside them. The first position seen in a region that is new,
// changed or of unknown state only records where the device is, so a reload inside posts nothing.
export class RegionWatch {
  private regions: GeofenceRegion[];
  private known: Map<string, RegionState>;

  /** Watches `regions`, with the states kept for them (after a reload). */
  constructor(regions: readonly GeofenceRegion[] = [], states: RegionStates = new Map()) {
    this.regions = [...regions];
    this.known = carriedStates(states, regions, regions);
  }

  get size(): number {
    return this.regions.length;
  }

  list(): GeofenceRegion[] {
    return [...this.regions];
  }

  states(): RegionStates {
    return new Map(this.known);
  }

  /** Watches exactly `regions`; false when they are the ones watched already. */
  replace(regions: readonly GeofenceRegion[]): boolean {
    if (sameRegions(this.regions, regions)) return false;
    this.known = carriedStates(this.known, this.regions, regions);
    this.regions = [...regions];
    return true;
  }

  positionAt(lat: number, lon: number): GeofenceRegion[] {
    const entered: GeofenceRegion[] = [];
    for (const region of this.regions) {
      const inside = distanceInMetres(lat, lon, region.lat, region.lon) <= region.radius;
      const { notify, state } = crossing(this.known.get(region.id), inside ? 'enter' : 'exit');
      this.known.set(region.id, state);
      if (notify) entered.push(region);
    }
    return entered;
  }
}
