import type { OrientationService } from '../contracts';

interface LockableOrientation {
  lock?: (orientation: 'portrait-primary') => Promise<void>;
}

export const webOrientation = {
  async lockPortraitUp() {
    const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as
      LockableOrientation | undefined;
    try {
      await orientation?.lock?.('portrait-primary');
    } catch {
      // Browsers lock the orientation only in full screen; the page lays itself out in portrait.
    }
  },
} satisfies OrientationService;
