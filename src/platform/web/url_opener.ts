import type { UrlOpenerService } from '../contracts';

// Only web and mail addresses are opened: a javascript: or data: address would run in a page of
// this origin.
const ALLOWED = new Set(['http:', 'https:', 'mailto:']);

export const webUrlOpener = {
  async open(url: string) {
    let protocol: string;
    try {
      protocol = new URL(url).protocol;
    } catch {
      return false;
    }
    if (!ALLOWED.has(protocol)) return false;
    const opened = window.open(url, '_blank');
    if (opened === null) return false;
    // The opened page gets no handle on this one.
    opened.opener = null;
    return true;
  },
} satisfies UrlOpenerService;
