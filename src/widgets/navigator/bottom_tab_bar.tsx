import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { createStyles } from '../style_sheet';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme';
import { MaterialIcons, type MaterialIconName } from '../icons';
import {
  FocusGroup,
  indexAfterKey,
  spacePresses,
  webKeyProps,
  type WebKeyEvent,
} from './key_props';

// The bottom bar of the home shell: one item per tab, the icon above its label.

/** Room for the 24-point icon and a 13-point label, as the older Material bottom bar has. */
const BOTTOM_BAR_HEIGHT = 60;

export interface BottomTabItem {
  label: string;
  /** The same for the selected and unselected item. */
  icon: MaterialIconName;
}

/**
 * Items announced as tabs by their label on every platform (and found so by tests). They have
 * no side padding: "カウントダウン" at 13 needs the whole quarter of a 360-wide screen. In the
 * browser they follow the tabs pattern: Tab reaches the selected one only, the arrow keys and
 * Home/End move between them, Enter and Space select the one focused.
 */
export function BottomTabBar({
  items,
  active,
  onTap,
  onHeight,
}: {
  items: readonly BottomTabItem[];
  active: number;
  onTap: (index: number) => void;
  /** The bar's height once laid out, which overlays keep clear of. */
  onHeight: (height: number) => void;
}) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [tabs] = useState(() => new FocusGroup());
  const onKey = (index: number) => (event: WebKeyEvent) => {
    if (spacePresses(() => onTap(index))(event)) return;
    const next = indexAfterKey(event.key, index, items.length, 'horizontal');
    if (next === null) return;
    event.preventDefault();
    tabs.focus(next);
  };
  return (
    <View
      role="tablist"
      onLayout={(event) => onHeight(event.nativeEvent.layout.height)}
      style={[
        styles.bar,
        {
          backgroundColor: theme.colors.bottomBar,
          borderTopColor: theme.colors.divider,
          height: BOTTOM_BAR_HEIGHT + insets.bottom,
          paddingBottom: insets.bottom,
        },
      ]}
    >
      {items.map((item, index) => {
        const color = index === active ? theme.colors.accentText : theme.colors.bottomBarItem;
        return (
          <Pressable
            key={item.label}
            ref={tabs.ref(index)}
            role="tab"
            aria-label={item.label}
            aria-selected={index === active}
            // One stop for Tab in the whole bar: the selected tab.
            {...(Platform.OS === 'web' ? { tabIndex: index === active ? 0 : -1 } : {})}
            {...webKeyProps(onKey(index))}
            style={styles.item}
            onPress={() => onTap(index)}
          >
            <MaterialIcons name={item.icon} size={24} color={color} />
            {/* Tightened so that "カウントダウン" fits its tab. */}
            <Text numberOfLines={1} style={[styles.label, { color, fontFamily: theme.fontFamily }]}>
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = createStyles({
  bar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    elevation: 8,
  },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 5,
  },
  label: {
    fontSize: 13,
    lineHeight: 18,
    letterSpacing: -0.3,
    fontWeight: '500',
    textAlign: 'center',
  },
});
