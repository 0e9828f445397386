// The home shell's tabs for tests: a tab switch that records what it was asked to do.

import type { TabSwitch } from '../widgets/shell/shell';

export class RecordingTabs implements TabSwitch {
  readonly switches: number[] = [];
  readonly popsToRoot: number[] = [];

  constructor(public active = 0) {}

  activeIndex(): number {
    return this.active;
  }

  switchTo(index: number): void {
    this.switches.push(index);
    this.active = index;
  }

  popToRoot(index: number): void {
    this.popsToRoot.push(index);
  }
}
