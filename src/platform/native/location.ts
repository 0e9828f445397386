/*
 * Tells whether location services are on, prompts for them on Android, and reads a single position
 * at one of three accuracy levels.
 */
import * as Location from 'expo-location';
import { Platform } from 'react-native';

import type { LocationAccuracy, LocationService, Position } from '../contracts';

const ACCURACY: Record<LocationAccuracy, Location.LocationAccuracy> = {
  low: Location.LocationAccuracy.Low,
  balanced: Location.LocationAccuracy.Balanced,
  high: Location.LocationAccuracy.High,
};

export const nativeLocation = {
  isServiceEnabled: () => Location.hasServicesEnabledAsync(),

  async requestServiceEnabled() {
    if (Platform.OS === 'android') {
      try {
        // Shows the system dialog that switches location on; fails when the user declines.
        await Location.enableNetworkProviderAsync();
      } catch {
        // Declined: the answer below says so.
      }
    }
    // Asked afresh whether the dialog was accepted, declined or not shown at all, so the result is
    // the real state.
    return Location.hasServicesEnabledAsync();
  },

  // Asks for no permission itself; a failed read rejects to the caller.
  async getCurrentPosition(accuracy: LocationAccuracy): Promise<Position> {
    const { coords } = await Location.getCurrentPositionAsync({ accuracy: ACCURACY[accuracy] });
    return { lat: coords.latitude, lon: coords.longitude };
  },
} satisfies LocationService;
