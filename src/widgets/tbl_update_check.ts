import { useStore } from 'jotai';
import { useLayoutEffect } from 'react';

import { log } from '../common/log';
import { selectedTblDataProvider } from '../state';
import { checkUpdateOfTbl } from '../operations/time_table_manager';
import { useAppPages } from './app_pages';
import type { PageContext } from './navigator/page_context';

// Every timetable published as the selected one, neither self-made nor merged, is checked for
// newer data on the server, once per publication. The home page holds the subscription: it is
// there for the whole run, while the countdown page is only made when its tab is first shown,
// which is after the opening that leads there.

/** Subscribes for as long as `context`'s page is shown; the checks are not waited for. */
export function useTblUpdateCheck(context: PageContext): void {
  const store = useStore();
  const { showDirectionSelectModalWithRedownload } = useAppPages();
  // A layout effect is in place before any page's own effects run, so a timetable that the
  // station tab opens as soon as it starts is checked too.
  useLayoutEffect(
    () =>
      store.sub(selectedTblDataProvider, () => {
        const tblData = store.get(selectedTblDataProvider);
        if (tblData.isSelfCreatedTbl() || tblData.isMergedTbl()) return;
        checkUpdateOfTbl(tblData, store, context, (s, tbl) =>
          showDirectionSelectModalWithRedownload(context, s, tbl),
        ).catch((e: unknown) => log('[checkUpdateOfTbl] failed: ' + String(e)));
      }),
    [store, context, showDirectionSelectModalWithRedownload],
  );
}
