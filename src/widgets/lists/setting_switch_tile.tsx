import { Platform, StyleSheet, Switch, Text, View } from 'react-native';

import { createStyles } from '../style_sheet';
import { useAppTheme } from '../theme';
import { TILE_LEFT_INSET, TILE_MIN_HEIGHT, TILE_RIGHT_INSET } from './station_list_tile';

// The on/off row of the settings pages.

export interface SettingSwitchTileProps {
  title: string;
  value: boolean;
  onChange: (value: boolean) => void;
  /** Off while the settings are still being read, so a change cannot overwrite them. */
  disabled?: boolean | undefined;
  isFirst?: boolean | undefined;
  isLast?: boolean | undefined;
}

/**
 * A row with its title (size 16) and a switch at the right, in the frame of the list rows.
 * The frame is not a button: a row without a tap action is a disabled button, and in a browser
 * that would swallow the clicks on its switch.
 */
export function SettingSwitchTile({
  title,
  value,
  onChange,
  disabled = false,
  isFirst = false,
  isLast = false,
}: SettingSwitchTileProps) {
  const theme = useAppTheme();
  const divider = { backgroundColor: theme.colors.divider };
  // Android's switch gives TalkBack its role but not always its state; the browser's switch is
  // a checkbox input that carries both, and a state on the box around it would be misplaced.
  const state =
    Platform.OS === 'web'
      ? {}
      : { accessibilityRole: 'switch' as const, accessibilityState: { checked: value, disabled } };
  return (
    <View style={{ backgroundColor: theme.colors.listTile }}>
      {isFirst ? <View style={[styles.separator, divider]} /> : null}
      <View style={styles.row}>
        <Text style={[styles.title, { color: theme.colors.text, fontFamily: theme.fontFamily }]}>
          {title}
        </Text>
        <Switch
          accessibilityLabel={title}
          {...state}
          value={value}
          disabled={disabled}
          onValueChange={onChange}
          trackColor={{ true: theme.colors.accent }}
        />
      </View>
      <View style={[styles.separator, divider, isLast ? null : styles.indented]} />
    </View>
  );
}

const styles = createStyles({
  row: {
    minHeight: TILE_MIN_HEIGHT,
    paddingLeft: TILE_LEFT_INSET,
    paddingRight: TILE_RIGHT_INSET,
    paddingVertical: 4,
    flexDirection: 'row',
    alignItems: 'center',
  },
  title: { flex: 1, fontSize: 16, marginRight: 8 },
  separator: { height: StyleSheet.hairlineWidth },
  indented: { marginLeft: TILE_LEFT_INSET },
});
