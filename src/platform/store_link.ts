// The store app's address of a Google Play page, which Android hands to the store app itself.

/** `market://details?id=…` for a Google Play app page; null for any other address. */
export function storeAppUrlOf(webUrl: string): string | null {
  let url: URL;
  try {
    url = new URL(webUrl);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.hostname !== 'play.google.com') return null;
  if (url.pathname !== '/store/apps/details') return null;
  const id = url.searchParams.get('id');
  if (id === null || !/^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/.test(id)) return null;
  return `market://details?id=${id}`;
}
