import { chromium, type BrowserContext } from 'playwright-core';

import { chromiumArgs } from '../e2e/support.mjs';

type ContextOptions = Parameters<typeof chromium.launchPersistentContext>[1];

/**
 * Chromium with a fresh profile, sized and set like a phone in Japan: touch, no mouse (a resting
 * mouse pointer makes the browser hit-test and track it anew after every change of layout).
 */
export function launchPhoneBrowser(
  executablePath: string,
  profile: string,
  options: ContextOptions = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: chromiumArgs(),
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'ja-JP',
    timezoneId: 'Asia/Tokyo',
    ...options,
  });
}
