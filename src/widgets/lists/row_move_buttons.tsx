import { Platform, Pressable, View } from 'react-native';

import { createStyles } from '../style_sheet';
import { MaterialIcons } from '../icons';
import { useAppTheme } from '../theme';

// The keyboard's way to reorder a list that fingers drag. On the phone TalkBack moves rows
// through the rows' accessibility actions instead, so the buttons are drawn in the browser only.

export const MOVE_UP_LABEL = '上へ移動';
export const MOVE_DOWN_LABEL = '下へ移動';

/** The accessibility actions of a row that can be moved up and down. */
export const ROW_MOVE_ACTIONS = [
  { name: 'moveUp', label: MOVE_UP_LABEL },
  { name: 'moveDown', label: MOVE_DOWN_LABEL },
] as const;

export type MoveDirection = -1 | 1;

/** The action's direction, or null for another action. */
export function moveOfAction(actionName: string): MoveDirection | null {
  if (actionName === 'moveUp') return -1;
  if (actionName === 'moveDown') return 1;
  return null;
}

/**
 * 上へ移動 and 下へ移動 for row `index` of `count`; a button that cannot move the row is
 * disabled (out of Tab's way). `buttonRef` hands each button's view out, so that focus can
 * follow the row to its new place.
 */
export function RowMoveButtons({
  index,
  count,
  testIdPrefix,
  onMove,
  buttonRef,
}: {
  index: number;
  count: number;
  testIdPrefix: string;
  onMove: (direction: MoveDirection) => void;
  buttonRef: (direction: MoveDirection, view: View | null) => void;
}) {
  const theme = useAppTheme();
  if (Platform.OS !== 'web') return null;
  const button = (direction: MoveDirection) => {
    const disabled = direction < 0 ? index === 0 : index === count - 1;
    return (
      <Pressable
        ref={(view) => buttonRef(direction, view)}
        role="button"
        aria-label={direction < 0 ? MOVE_UP_LABEL : MOVE_DOWN_LABEL}
        testID={`${testIdPrefix}-${direction < 0 ? 'up' : 'down'}-${index}`}
        disabled={disabled}
        hitSlop={4}
        onPress={() => onMove(direction)}
        style={[styles.button, disabled ? styles.disabled : null]}
      >
        <MaterialIcons
          name={direction < 0 ? 'expand-less' : 'expand-more'}
          size={22}
          color={theme.colors.accent}
        />
      </Pressable>
    );
  };
  return (
    <View style={styles.row}>
      {button(-1)}
      {button(1)}
    </View>
  );
}

const styles = createStyles({
  row: { flexDirection: 'row', alignItems: 'center' },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.3 },
});
