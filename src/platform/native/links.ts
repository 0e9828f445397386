import * as Linking from 'expo-linking';

import type { LinksService } from '../contracts';

export const nativeLinks = {
  initialUrl: () => Linking.getInitialURL(),
  // A link opened while the app runs (also in the background) comes as an event, never as the
  // initial link.
  onUrl: (listener) => {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
} satisfies LinksService;
