import { createContext } from 'react';

import type { BottomSheet } from '../shell/overlay_controller';

/** How the page was opened, which decides what closing it means. */
export type PageFrame =
  | { kind: 'route' }
  | { kind: 'pushed'; pageId: string }
  | { kind: 'sheetRoot'; sheet: BottomSheet<unknown> };

export const PageFrameContext = createContext<PageFrame>({ kind: 'route' });
/** The sheet that holds the pages below it. */
export const SheetContext = createContext<BottomSheet<unknown> | null>(null);
