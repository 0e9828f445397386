import type { LocationAccuracy, LocationService, Position } from '../contracts';

// A location service that answers what the test wrote down.
export class ScriptedLocation implements LocationService {
  serviceEnabled = true;
  /** What asking the user to switch the service on does to it. */
  enableOnRequest = false;
  position: Position = { lat: 35.681236, lon: 139.767125 };
  /** When set, every position request fails with it. */
  failure: Error | null = null;
  readonly requests: LocationAccuracy[] = [];
  serviceRequests = 0;

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async requestServiceEnabled(): Promise<boolean> {
    this.serviceRequests += 1;
    if (this.enableOnRequest) this.serviceEnabled = true;
    return this.serviceEnabled;
  }

  async getCurrentPosition(accuracy: LocationAccuracy): Promise<Position> {
    this.requests.push(accuracy);
    if (this.failure !== null) throw this.failure;
    if (!this.serviceEnabled) throw new Error('Location service is off');
    return this.position;
  }
}
