import { useEffect, useSyncExternalStore } from 'react';

import { SheetLayer } from './bottom_sheet';
import { DialogLayer } from './dialogs';
import type { OverlayController } from './overlay_controller';
import { SnackBarView } from './snack_bar';

/** Draws the overlays of `overlay` above the app; `ShellProvider` renders it. */
export function OverlayHost({ overlay }: { overlay: OverlayController }) {
  const state = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot);
  // Snack bars are timed while drawn; with the shell gone their timers would run on for nothing.
  useEffect(() => () => overlay.endSnackBars(), [overlay]);
  const topSheetId = state.sheets.at(-1)?.id;
  return (
    <>
      {topSheetId === undefined ? (
        <SnackBarView overlay={overlay} bottomInset={state.bottomInset} />
      ) : null}
      {state.sheets.map((entry) => (
        <SheetLayer
          key={entry.id}
          entry={entry}
          overlay={overlay}
          topLayer={entry.id === topSheetId}
        />
      ))}
      {state.dialogs.map((entry) => (
        <DialogLayer key={entry.id} entry={entry} />
      ))}
    </>
  );
}
