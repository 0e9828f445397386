import { useEffect } from 'react';

import { ApiClientImpl } from '../network/api_client';
import { DatabaseHelper } from '../storage/database_helper';
import { errorText, log } from '../common/log';
import {
  MiscSettingNotifier,
  NearestStationGroupEntryListNotifier,
  tblModifiedEventProvider,
  type AppStore,
} from '../state';
import { updateDownloadStatus } from '../models/utils';
import type { PermissionStatus, Position } from '../platform/contracts';
import { services } from '../platform/services';
import type { AppPages } from '../widgets/app_pages';
import { openDirectionListOf } from '../widgets/lists/station_list_tile';
import { showMyAlert, showMySnackBar, type PageContext } from '../widgets/widget_utils';

// The nearby stations of the station tab's first page: the location permission, the position,
// the stored and the server's stations around it, and the nearest one opened when asked for.

/** What the search says itself; the page's texts carry these too. */
export const NEARBY_SEARCH_TEXTS = {
  permissionExplanation:
    'Vorlimは、最寄りの駅を検索するために位置情報を利用します。\n' +
    'この機能を利用するには次のダイアログで位置情報へのアクセスを許可してください。',
  nearestOpened: '最寄り駅を自動的に選択しました',
} as const;

// The system dialog follows only while the permission can still be asked for.
function willAskForPermission(status: PermissionStatus): boolean {
  return status === 'denied' || status === 'undetermined';
}

/** What the page shows of the search. */
export interface NearbyFlags {
  isLocating: boolean;
  isLocationRefused: boolean;
  /** The last search could not get a position. */
  isLocationFailed: boolean;
  showPullHint: boolean;
  lastLocation: Position | null;
}

/** The page's nearby search; one per page, living as long as it. */
export class NearbySearch {
  constructor(
    private readonly store: AppStore,
    private readonly context: PageContext,
    private readonly pages: AppPages,
    private readonly setFlags: (change: Partial<NearbyFlags>) => void,
  ) {}

  /** Never fails: every failure is logged and ends the search. */
  async getLocation(openNearest: boolean, isManualStart = false): Promise<void> {
    try {
      await this.locate(openNearest, isManualStart);
    } catch (error) {
      log(`[getLocation] ${errorText(error)}`);
      this.setFlags({ isLocating: false, isLocationFailed: true });
    }
  }

  private async locate(openNearest: boolean, isManualStart: boolean): Promise<void> {
    const { store } = this;
    const platform = services();
    const setting = await MiscSettingNotifier.of(store).readFromPreference();
    if (!isManualStart && setting.isEnableManualLocationUpdate) {
      this.setFlags({ showPullHint: true });
      return;
    }

    let serviceOn = await platform.location.isServiceEnabled();
    if (!serviceOn) serviceOn = await platform.location.requestServiceEnabled();
    if (!serviceOn) {
      this.setFlags({ isLocationRefused: true });
      return;
    }

    if (willAskForPermission(await platform.permissions.check('locationWhenInUse'))) {
      log('[getLocation] show location permission request');
      if (this.context.mounted) {
        await showMyAlert(this.context, NEARBY_SEARCH_TEXTS.permissionExplanation);
      }
    }
    await platform.permissions.request('locationWhenInUse');
    if ((await platform.permissions.check('locationWhenInUse')) !== 'granted') {
      this.setFlags({ isLocationRefused: true });
      return;
    }

    this.setFlags({
      isLocating: true,
      isLocationRefused: false,
      isLocationFailed: false,
      showPullHint: false,
    });
    const position = await platform.location.getCurrentPosition('low');
    if (!this.context.mounted) return;

    const nearby = NearestStationGroupEntryListNotifier.of(store);
    const local = await DatabaseHelper.instance.getNearStationEntryListWith(
      position.lat,
      position.lon,
    );
    nearby.state = local;
    if (!setting.isEnableNearestSearchFromServer) {
      this.setFlags({ isLocating: false, lastLocation: position });
    }

    const fromServer = await ApiClientImpl.instance.fetchNearStationEntry(
      position.lat,
      position.lon,
      local,
    );
    await updateDownloadStatus(fromServer, DatabaseHelper.instance);
    if (!this.context.mounted) return;
    // An empty answer is what an unreachable server gives; offline, the stored stations stay.
    if (fromServer.length > 0 || local.length === 0) nearby.state = fromServer;
    this.setFlags({ isLocating: false, lastLocation: position });
    log(`[getLocation] ${fromServer.length} stations nearby`);

    if (!openNearest) return;
    const candidates = setting.isEnableNearestSearchFromServer
      ? fromServer
      : fromServer.filter((entry) => entry.isDownloaded);
    const nearest = candidates[0] ?? local[0];
    if (nearest === undefined) return;
    // A station not stored yet is downloaded first; its list would be empty otherwise.
    openDirectionListOf(nearest, this.context, this.pages, null);
    showMySnackBar(this.context, NEARBY_SEARCH_TEXTS.nearestOpened);
  }
}

/** Downloaded marks follow downloads and deletions, in both roles. */
export function useNearbyDownloadMarks(store: AppStore): void {
  useEffect(
    () =>
      store.sub(tblModifiedEventProvider, () => {
        log('[StationListTopScreen] updateDownloadStatus');
        NearestStationGroupEntryListNotifier.of(store)
          .updateDownloadStatus()
          .catch((error: unknown) => log(`[updateDownloadStatus] ${errorText(error)}`));
      }),
    [store],
  );
}
