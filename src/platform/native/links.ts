/*
 * Hands back the URL that opened the app, if any.
 */
import * as Linking from 'expo-linking';

import type { LinksService } from '../contracts';

export const nativeLinks = {
  initialUrl: () => Linking.getInitialURL(),
} satisfies LinksService;
