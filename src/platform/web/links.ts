import type { LinksService } from '../contracts';

// Read when the bundle loads, before the router rewrites the address for its first page.
const initial = typeof window === 'undefined' ? null : window.location.href;

export const webLinks = {
  initialUrl: async () => initial,
} satisfies LinksService;
