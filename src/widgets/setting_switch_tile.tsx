import { StyleSheet, Switch, Text } from 'react-native';

import { useAppTheme } from '../theme';
import { StationListTileBase } from './station_list_tile';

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
 * A row with its title (size 16) and a switch at the right. Only the switch flips: in a browser
 * a click on a switch inside a tappable row would reach both and flip it twice.
 */
export function SettingSwitchTile({
  title,
  value,
  onChange,
  disabled = false,
  isFirst,
  isLast,
}: SettingSwitchTileProps) {
  const theme = useAppTheme();
  return (
    <StationListTileBase isFirst={isFirst} isLast={isLast}>
      <Text style={[styles.title, { color: theme.colors.text, fontFamily: theme.fontFamily }]}>
        {title}
      </Text>
      <Switch
        accessibilityLabel={title}
        value={value}
        disabled={disabled}
        onValueChange={onChange}
        trackColor={{ true: theme.colors.accent }}
      />
    </StationListTileBase>
  );
}

const styles = StyleSheet.create({
  title: { flex: 1, fontSize: 16, marginRight: 8 },
});
