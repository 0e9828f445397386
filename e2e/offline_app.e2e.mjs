// The browser build as an installed app, with its real service worker: Chromium counts the page
// installable; a station put in my list is there after the browser is closed and opened again
// with no network at all (neither the page's server nor the timetable server answering), and
// its countdown ticks; the timetable server's answers never come from the worker's cache; and a
// new deployment at the same address is offered while the old version runs, and taken on 更新
// with my list intact.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { finishWebApp } from '../scripts/web_app.mjs';
import {
  assert,
  countdownBanners,
  expectCountdownTicking,
  expectSelectedTab,
  heading,
  openApp,
  openDirectionNearby,
  shown,
  shownText,
  startClockAt,
  tab,
  waitForNearbyStations,
  WEEKDAY_MORNING,
} from './app.mjs';
import { startStaticServer } from './static_server.mjs';

// The two deployments' build times: the second is the newer one.
const FIRST_BUILD = '2026-06-01T00:00:00.000Z';
const SECOND_BUILD = '2026-06-02T00:00:00.000Z';

const buildOf = (page) =>
  page.evaluate(() => document.querySelector('meta[name="vorlim-build"]')?.content ?? null);

/** The row of `station` under マイリスト on the station tab, once it is there. */
async function myListRow(page, station) {
  const top = shown(page.getByTestId('station-list-top'));
  await top.getByText('JR山手線').first().waitFor();
  // The stored stations nearby come first and push my list down.
  await waitForNearbyStations(page);
  const header = await shownText(page, 'マイリスト').boundingBox();
  const next = await shownText(page, 'リストから選択').boundingBox();
  for (const candidate of await shownText(page, station).all()) {
    const box = await candidate.boundingBox();
    if (box !== null && box.y > header.y && box.y < next.y) return candidate;
  }
  throw new Error(`No ${station} row under マイリスト`);
}

/** What a request from the page to `url` ends in: a status, or the failure's name. */
function requestFromPage(page, url) {
  return page.evaluate(
    (address) =>
      fetch(address, { cache: 'no-store' }).then(
        (response) => `status ${response.status}`,
        (error) => `failed: ${error.name}`,
      ),
    url,
  );
}

export default async function offlineApp(t) {
  const scratch = mkdtempSync(join(tmpdir(), 'vorlim-offline-app-'));
  const first = join(scratch, 'first');
  const second = join(scratch, 'second');
  cpSync(t.buildDir, first, { recursive: true });
  cpSync(t.buildDir, second, { recursive: true });
  await finishWebApp(first, { serviceWorker: true, builtAt: new Date(FIRST_BUILD) });
  await finishWebApp(second, { serviceWorker: true, builtAt: new Date(SECOND_BUILD) });
  // An origin of its own: the worker and the stored data belong to this address.
  let site = await startStaticServer(first);
  try {
    let page = await t.page();
    const cdp = await t.context.newCDPSession(page);
    // The user lets the site keep its data (a browser decides this by its own rules). The call
    // refuses what it does not name, so location, which the journeys allow, is named too.
    await cdp.send('Browser.grantPermissions', {
      origin: site.url,
      permissions: ['durableStorage', 'geolocation'],
    });
    await startClockAt(page, WEEKDAY_MORNING);
    await openApp(page, site.url);

    // Install: the worker registers after the first screen and takes the page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 30_000,
    });
    const manifest = await cdp.send('Page.getAppManifest');
    assert(
      manifest.url === `${site.url}/manifest.webmanifest` && manifest.errors.length === 0,
      `The manifest ${manifest.url} has errors: ${JSON.stringify(manifest.errors)}`,
    );
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    assert(
      installabilityErrors.length === 0,
      `Chromium does not count the page installable: ${JSON.stringify(installabilityErrors)}`,
    );
    assert((await buildOf(page)) === FIRST_BUILD, 'The first deployment is not the one running');

    // Online: a station downloaded and put in my list.
    await openDirectionNearby(page, { station: '東京', direction: '外回り' });
    await shown(page.getByRole('button', { name: 'マイリストに追加', exact: true })).click();
    await shownText(page, 'マイリストに追加しました').waitFor();
    await page.waitForFunction(async () => {
      const rows = await globalThis.__vorlimE2E.all(
        'quenba.db',
        "SELECT favorite FROM tbldata WHERE station_name = '東京' AND line_name = 'JR山手線'",
        [],
      );
      return rows.length > 0 && rows.every((row) => row.favorite >= 1);
    });

    // Settings say what the browser granted for the stored data.
    await tab(page, 3).click();
    await shownText(page, '基本設定').click();
    await heading(page, '一般設定').waitFor();
    await shownText(page, 'データの保存: 永続化されています').waitFor();
    await t.shot(page, 'storage-kept');
    await tab(page, 0).click();

    // The timetable server and the holiday list go to the network: answered online, a failure
    // offline, and nothing of theirs in the worker's caches.
    const serverAddresses = [
      `${t.sampleServer.url}/holidays-jp.json`,
      `${t.sampleServer.url}/webapi/show-tbl?pageid=top&value=5`,
    ];
    for (const address of serverAddresses) {
      const online = await requestFromPage(page, address);
      assert(online === 'status 200', `${address} online: ${online}`);
    }
    await t.context.setOffline(true);
    for (const address of serverAddresses) {
      const offline = await requestFromPage(page, address);
      assert(offline.startsWith('failed'), `${address} offline was answered: ${offline}`);
    }
    const cached = await page.evaluate(async (origin) => {
      const addresses = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
      }
      return addresses.filter((address) => address.startsWith(origin));
    }, t.sampleServer.url);
    assert(cached.length === 0, `The worker's caches hold the server's ${cached.join(', ')}`);

    // The browser closed; later, with no network and neither server there, it is opened again.
    const port = site.port;
    await site.close();
    await t.sampleServer.stop();
    await t.restartBrowser({ offline: true });
    page = await t.page();
    await startClockAt(page, WEEKDAY_MORNING);
    await openApp(page, site.url);
    const row = await myListRow(page, '東京');
    await t.shot(page, 'offline-start');
    await row.click();
    await expectSelectedTab(page, 1, 'after opening the my-list station offline');
    const banners = await countdownBanners(page);
    assert(
      banners.station === '東京' && banners.direction === '外回り',
      `The countdown offline shows ${JSON.stringify(banners)}`,
    );
    await expectCountdownTicking(page, 'after an offline start');

    // A new deployment at the same address, found when the network is back.
    site = await startStaticServer(second, { port });
    await t.sampleServer.start();
    await t.context.setOffline(false);
    await shownText(page, '新しいバージョンがあります').waitFor({ timeout: 30_000 });
    // The old version keeps running until the user says so.
    assert((await buildOf(page)) === FIRST_BUILD, 'The new version took over before 更新');
    await expectCountdownTicking(page, 'while the new version waits');
    await t.shot(page, 'update-offered');
    await shown(page.getByRole('button', { name: '更新', exact: true })).click();
    await page.waitForFunction(
      (build) => document.querySelector('meta[name="vorlim-build"]')?.content === build,
      SECOND_BUILD,
      { timeout: 30_000 },
    );
    await tab(page, 0).waitFor();
    await tab(page, 0).click();
    await myListRow(page, '東京');
    await t.shot(page, 'updated');
  } finally {
    await site.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}
