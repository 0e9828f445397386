import { useSyncExternalStore } from 'react';
import { Pressable, View } from 'react-native';

import { createStyles } from '../style_sheet';
import { useDeviceMatchedFontScale } from '../font_scale';
import { MaterialIcons } from '../icons';
import { useAppTheme } from '../theme';
import { CHEVRON_INSET, CHEVRON_SIZE } from './count_down_panel';
import type { PageController } from './page_controller';

// The ‹ › over the strip's sides: buttons that step to the train before or after the one shown.
// They stay in place at the strip's ends, disabled and undrawn, so that a focus on one is kept.

export const PREVIOUS_TRAIN_LABEL = '前の列車';
export const NEXT_TRAIN_LABEL = '次の列車';

/** Android's least touch target, in points. */
const MIN_TARGET = 48;

function Arrow({
  by,
  controller,
  enabled,
}: {
  by: -1 | 1;
  controller: PageController;
  enabled: boolean;
}) {
  const theme = useAppTheme();
  const size = CHEVRON_SIZE * useDeviceMatchedFontScale();
  const target = Math.max(size, MIN_TARGET);
  return (
    <View
      pointerEvents="box-none"
      style={[styles.side, by < 0 ? { left: CHEVRON_INSET } : { right: CHEVRON_INSET }]}
    >
      <Pressable
        testID={by < 0 ? 'previous-train' : 'next-train'}
        role="button"
        aria-label={by < 0 ? PREVIOUS_TRAIN_LABEL : NEXT_TRAIN_LABEL}
        aria-disabled={!enabled}
        disabled={!enabled}
        onPress={() => void controller.step(by)}
        style={[styles.button, { width: target, height: target }]}
      >
        <MaterialIcons
          name={by < 0 ? 'chevron-left' : 'chevron-right'}
          size={size}
          color={enabled ? theme.colors.smallLabel : 'transparent'}
        />
      </Pressable>
    </View>
  );
}

/** Both arrows, for a strip of `count` pages. */
export function CarouselArrows({
  controller,
  count,
}: {
  controller: PageController;
  count: number;
}) {
  const page = useSyncExternalStore(controller.subscribe, () => controller.page);
  if (count === 0) return null;
  return (
    <>
      <Arrow by={-1} controller={controller} enabled={page > 0} />
      <Arrow by={1} controller={controller} enabled={page < count - 1} />
    </>
  );
}

const styles = createStyles({
  side: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  button: { alignItems: 'center', justifyContent: 'center' },
});
