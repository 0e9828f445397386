import type { LinksService } from '../contracts';

/**
 * The address as a link: the parameters of its fragment ("#open_tbl=12") join those of its
 * query. A link handed to the running page cannot change the query, which would load the page
 * anew; it changes the fragment instead, which the page sees as it runs.
 */
export function linkOfAddress(address: string): string {
  const url = new URL(address);
  const fragment = new URLSearchParams(url.hash.replace(/^#\??/, ''));
  url.hash = '';
  for (const [name, value] of fragment) url.searchParams.set(name, value);
  return url.href;
}

// Read when the bundle loads, before the router rewrites the address for its first page.
const startAddress = typeof window === 'undefined' ? undefined : window.location?.href;
const initial = startAddress === undefined ? null : linkOfAddress(startAddress);

export const webLinks = {
  initialUrl: async () => initial,
  onUrl: (listener) => {
    if (typeof window === 'undefined') return () => undefined;
    // The event keeps the address it came with: the router may rewrite it before this runs.
    const onHashChange = (event: HashChangeEvent) => listener(linkOfAddress(event.newURL));
    window.addEventListener('hashchange', onHashChange);
    return () => window.removeEventListener('hashchange', onHashChange);
  },
} satisfies LinksService;
