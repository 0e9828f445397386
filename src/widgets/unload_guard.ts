// A phone app is not left by reloading a page; the browser build asks (unload_guard.web.ts).

/** Asks before the page is left until the returned removal is called; nothing on the phone. */
export function guardPageUnload(): () => void {
  return () => undefined;
}
