import { memo, useMemo } from 'react';
import { Pressable, type GestureResponderEvent } from 'react-native';

import type { Train } from '../../models/time_table_data';
import { CountDownPanel, StripPageContext, type StripPosition } from './count_down_panel';

// One page of the strip: a train's panel, told where the strip stands so that its timer rests
// out of sight, and taking the taps that make double taps.

interface PanelPageProps {
  train: Train;
  page: number;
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
  position,
  width,
  height,
  onTapDown,
  onTap,
}: PanelPageProps) {
  const where = useMemo(() => ({ position, page }), [position, page]);
  return (
    <StripPageContext.Provider value={where}>
      <Pressable
        testID="count-down-page"
        accessible={false}
        style={{ width, height }}
        onPressIn={onTapDown}
        onPress={onTap}
      >
        <CountDownPanel train={train} />
      </Pressable>
    </StripPageContext.Provider>
  );
});
