import type { UrlOpenerService } from '../contracts';

// Only web and mail addresses are opened: a javascript: or data: address would run in a page of
// this origin. Every mode opens a new tab: a page cannot show another site inside the app, and
// the store page is a web page here.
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
