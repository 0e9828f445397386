import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import type { UrlOpenerService, UrlOpenMode } from '../contracts';
import { storeAppUrlOf } from '../store_link';

async function openWithSystem(url: string): Promise<boolean> {
  try {
    return await Linking.openURL(url);
  } catch {
    // No application takes the address.
    return false;
  }
}

const isWebPage = (url: string) => /^https?:\/\//i.test(url);

// Inside the app, web pages open in a Custom Tab (the Android default for links in apps), which
// runs JavaScript and keeps web storage; other addresses go to the app that takes them.
async function openInApp(url: string): Promise<boolean> {
  if (!isWebPage(url)) return openWithSystem(url);
  try {
    await WebBrowser.openBrowserAsync(url);
    return true;
  } catch {
    // No browser offers a Custom Tab.
    return openWithSystem(url);
  }
}

async function openStore(url: string): Promise<boolean> {
  const storeApp = storeAppUrlOf(url);
  if (storeApp !== null && (await openWithSystem(storeApp))) return true;
  return openWithSystem(url);
}

export const nativeUrlOpener = {
  open(url: string, mode: UrlOpenMode = 'external') {
    switch (mode) {
      case 'external':
        return openWithSystem(url);
      case 'platformDefault':
      case 'inApp':
        return openInApp(url);
      case 'store':
        return openStore(url);
    }
  },
} satisfies UrlOpenerService;
