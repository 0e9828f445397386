import type { LocationAccuracy, LocationService, Position } from '../contracts';

function supported(): boolean {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator;
}

export const webLocation = {
  // A browser has no switch of its own for location; without the API it is simply absent.
  isServiceEnabled: async () => supported(),
  requestServiceEnabled: async () => supported(),

  getCurrentPosition(accuracy: LocationAccuracy): Promise<Position> {
    if (!supported()) return Promise.reject(new Error('Geolocation is not supported'));
    return new Promise((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(
        (position) => resolve({ lat: position.coords.latitude, lon: position.coords.longitude }),
        (error) => reject(new Error(error.message)),
        { enableHighAccuracy: accuracy === 'high' },
      ),
    );
  },
} satisfies LocationService;
