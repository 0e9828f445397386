// In the browser a reload or a closed tab ends the app at once: while a page holds unsaved
// edits, the browser asks first.

/** Asks before the page is left until the returned removal is called. */
export function guardPageUnload(): () => void {
  const ask = (event: BeforeUnloadEvent) => {
    event.preventDefault();
    // Older browsers ask only when a return value is set.
    event.returnValue = true;
  };
  window.addEventListener('beforeunload', ask);
  return () => window.removeEventListener('beforeunload', ask);
}
