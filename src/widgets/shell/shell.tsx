import { createContext, useContext, type ReactNode } from 'react';
import { View } from 'react-native';

import { createStyles } from '../style_sheet';
import { LiveRegion } from './live_region';
import { OverlayController } from './overlay_controller';
import { OverlayHost } from './overlay_host';

// The shell: the overlays of the app, its spoken messages and its tab switch.

/** The home shell's tabs as seen from any page (the router implements it). */
export interface TabSwitch {
  activeIndex(): number;
  switchTo(index: number): void;
  /** Closes every page above the tab's first page. */
  popToRoot(index: number): void;
}

const noTabs: TabSwitch = {
  activeIndex: () => 0,
  switchTo: () => undefined,
  popToRoot: () => undefined,
};

/** Everything app-wide that a page context reaches. */
export class Shell {
  readonly overlay = new OverlayController();
  constructor(readonly tabs: TabSwitch = noTabs) {}
}

const ShellContext = createContext<Shell | null>(null);

/** Puts `shell` at the root of the app and draws its dialogs, sheets and snack bars. */
export function ShellProvider({ shell, children }: { shell: Shell; children: ReactNode }) {
  return (
    <ShellContext.Provider value={shell}>
      <View style={styles.fill}>
        {children}
        <OverlayHost overlay={shell.overlay} />
        <LiveRegion />
      </View>
    </ShellContext.Provider>
  );
}

export function useShell(): Shell {
  const shell = useContext(ShellContext);
  if (shell === null) throw new Error('The page is not inside the app shell (ShellProvider)');
  return shell;
}

const styles = createStyles({
  fill: { flex: 1 },
});
