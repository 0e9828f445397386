import type { GeofenceRegion } from '../contracts';
import { distanceInMetres } from './distance';

// Which regions a new position enters: those it lies in (within the radius, edge included)
// while the position before lay outside them, or there was none before.
export class RegionWatch {
  private readonly regions = new Map<string, GeofenceRegion>();
  private readonly inside = new Set<string>();

  get size(): number {
    return this.regions.size;
  }

  list(): GeofenceRegion[] {
    return [...this.regions.values()];
  }

  /** Adds or replaces a region; a replaced one counts as not entered yet. */
  set(region: GeofenceRegion): void {
    this.regions.set(region.id, region);
    this.inside.delete(region.id);
  }

  clear(): void {
    this.regions.clear();
    this.inside.clear();
  }

  /** Forgets where the device was (the watch stopped). */
  reset(): void {
    this.inside.clear();
  }

  positionAt(lat: number, lon: number): GeofenceRegion[] {
    const entered: GeofenceRegion[] = [];
    for (const region of this.regions.values()) {
      if (distanceInMetres(lat, lon, region.lat, region.lon) <= region.radius) {
        if (!this.inside.has(region.id)) entered.push(region);
        this.inside.add(region.id);
      } else {
        this.inside.delete(region.id);
      }
    }
    return entered;
  }
}
