import { memo, useMemo } from 'react';
import { Platform, Pressable, type GestureResponderEvent } from 'react-native';

import type { Train } from '../../models/time_table_data';
import { CountDownPanel, StripPageContext, type StripPosition } from './count_down_panel';

// One page of the strip: a train's panel, told where the strip stands so that its timer rests
// out of sight, and taking the taps that make double taps.

/** A page's place among the strip's pages, as a screen reader says it: "3本中1本目". */
export function pagePositionLabel(page: number, count: number): string {
  return `${count}本中${page + 1}本目`;
}

/** What a browser's screen reader calls a page of the strip (the phone has no such name). */
const SLIDE = Platform.OS === 'web' ? ({ 'aria-roledescription': 'スライド' } as object) : null;

interface PanelPageProps {
  train: Train;
  page: number;
  /** The number of pages of the strip. */
  count: number;
  position: StripPosition;
  width: number;
  /** The strip's height, once known: the panel is centred in it. */
  height: number | undefined;
  onTapDown: (event: GestureResponderEvent) => void;
  onTap: () => void;
}

export const PanelPage = memo(function PanelPage({
  train,
  page,
  count,
  position,
  width,
  height,
  onTapDown,
  onTap,
}: PanelPageProps) {
  const where = useMemo(() => ({ position, page }), [position, page]);
  return (
    <StripPageContext.Provider value={where}>
      {/* Not a tab stop: a page out of sight taking the focus would scroll the strip to it. */}
      <Pressable
        testID="count-down-page"
        accessible={false}
        tabIndex={-1}
        role="group"
        aria-label={pagePositionLabel(page, count)}
        {...SLIDE}
        style={{ width, height }}
        onPressIn={onTapDown}
        onPress={onTap}
      >
        <CountDownPanel train={train} />
      </Pressable>
    </StripPageContext.Provider>
  );
});
