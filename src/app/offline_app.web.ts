import { answerToNotice, BUILD_CHANNEL, buildNotice } from './build_notice';
import { errorText, log } from '../common/log';
import { services } from '../platform/services';

// The browser build as an app that starts offline: its service worker (made by Workbox after
// the export, scripts/web_app.mjs) serves the page and its files from its cache; a new
// deployment is fetched beside the running one and takes over only when the user says so.
// The export stamps the page with the worker's address (absent when it was built without one)
// and with the time of the build.

/** A build's stamps in its page's head. */
function pageMeta(name: string): string | null {
  return document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? null;
}

// A new deployment made while the app stays open is looked for at least this often.
const UPDATE_CHECK_MS = 60 * 60 * 1000;
const RELOADED_FOR = 'vorlim.reloadedForBuild';

/**
 * Reloads onto the build `builtAt` that another tab runs; once only: a reload that brought
 * this build back (the newer one not served here yet) leaves it running until it is.
 */
function reloadFor(builtAt: string): void {
  try {
    if (sessionStorage.getItem(RELOADED_FOR) === builtAt) return;
    sessionStorage.setItem(RELOADED_FOR, builtAt);
  } catch {
    return;
  }
  window.location.reload();
}

export function announceBuild(): void {
  const builtAt = pageMeta('vorlim-build');
  if (builtAt === null || typeof BroadcastChannel === 'undefined') return;
  const channel = new BroadcastChannel(BUILD_CHANNEL);
  channel.onmessage = (event: MessageEvent) => {
    const data: unknown = event.data;
    switch (answerToNotice(builtAt, data)) {
      case 'reload':
        reloadFor((data as { builtAt: string }).builtAt);
        break;
      case 'answer':
        channel.postMessage(buildNotice(builtAt));
        break;
      case 'ignore':
        break;
    }
  };
  channel.postMessage(buildNotice(builtAt));
}

let started = false;

export function startOfflineApp(offerUpdate: (apply: () => void) => void): void {
  if (started) return;
  started = true;
  services()
    .storagePersistence.request()
    .catch((error: unknown) => log(`[offline app] persist: ${errorText(error)}`));
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const workerUrl = pageMeta('vorlim-service-worker');
  const registered = workerUrl === null ? removeWorkers() : registerWorker(workerUrl, offerUpdate);
  registered.catch((error: unknown) => log(`[offline app] ${errorText(error)}`));
}

/** A build without the worker takes away one that an earlier build left at this address. */
async function removeWorkers(): Promise<void> {
  const registrations = await navigator.serviceWorker.getRegistrations();
  await Promise.all(registrations.map((registration) => registration.unregister()));
}

async function registerWorker(
  url: string,
  offerUpdate: (apply: () => void) => void,
): Promise<void> {
  const container = navigator.serviceWorker;
  // Offline, registering fails on fetching the worker's script; the one installed goes on.
  const registration = await container
    .register(url, { scope: '/' })
    .catch(async (error: unknown) => {
      log(`[offline app] register: ${errorText(error)}`);
      return (await container.getRegistration()) ?? null;
    });
  if (registration === null) return;

  let offered = false;
  const offerWhenWaiting = () => {
    // The first worker only takes control: there is no running version to replace.
    if (offered || registration.waiting === null || container.controller === null) return;
    offered = true;
    offerUpdate(() => {
      const waiting = registration.waiting;
      if (waiting === null) return;
      container.addEventListener('controllerchange', () => window.location.reload(), {
        once: true,
      });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    });
  };
  offerWhenWaiting();
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') offerWhenWaiting();
    });
  });
  const check = () => {
    registration.update().catch(() => undefined);
  };
  window.addEventListener('online', check);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
  setInterval(check, UPDATE_CHECK_MS);
}
