import type { PlatformServices } from './contracts';

// Start-up installs the real set, tests a fake one; nothing else swaps it.
let installed: PlatformServices | null = null;

export function installServices(set: PlatformServices): void {
  installed = set;
}

export function services(): PlatformServices {
  if (installed === null) {
    throw new Error('Platform services are not installed');
  }
  return installed;
}
