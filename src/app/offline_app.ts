// The installable, offline browser app (offline_app.web.ts); nothing of it exists on a phone.

/** Tells the other tabs which build this one runs (the browser's start does). */
export function announceBuild(): void {}

/**
 * Once the first screen is drawn: asks to keep the stored data, and registers the service
 * worker, which calls `offerUpdate` when a new version waits to take over.
 */
export function startOfflineApp(_offerUpdate: (apply: () => void) => void): void {}
