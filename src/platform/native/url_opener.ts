import * as Linking from 'expo-linking';

import type { UrlOpenerService } from '../contracts';

export const nativeUrlOpener = {
  async open(url: string) {
    try {
      return await Linking.openURL(url);
    } catch {
      // No application takes the address.
      return false;
    }
  },
} satisfies UrlOpenerService;
