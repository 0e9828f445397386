/*
 * Draws a drop-down list of choices in a modal layer, above a barrier that fills the layer.
 * Whether the menu is on screen is the parent's state: every way out just calls `onClose`, and the
 * parent must then stop rendering it. A press and the Space key both go through `choose`, while
 * the back action comes in through a handler registered with the shell's overlay controller for as
 * long as the menu is mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { createStyles } from '../style_sheet';
import { useAppTheme } from '../theme';
import {
  FocusGroup,
  indexAfterKey,
  spacePresses,
  webKeyProps,
  type WebKeyEvent,
} from '../navigator/key_props';
import { Barrier } from './barrier';
import { ModalLayer } from './modal_layer';
import { useShell } from './shell';
import { useFocusReturn } from './use_focus_return';

export interface PopupMenuEntry {
  /**
   * Also serves as the React key of the entry, so two entries of one menu must not share a text.
   */
  text: string;
  action: () => void;
}

/**
 * A menu dropped down at the right edge; any choice, a tap outside, Esc or the back action
 * closes it. In the browser the arrow keys move between its entries.
 */
export function PopupMenu({
  entries,
  top,
  onClose,
}: {
  entries: readonly PopupMenuEntry[];
  top: number;
  onClose: () => void;
}) {
  const theme = useAppTheme();
  const { overlay } = useShell();
  // Holds the newest `onClose`, so the registration below can depend on `overlay` alone. Callers
  // may pass a fresh arrow function on each render without the menu being registered again.
  const latestClose = useRef(onClose);
  useEffect(() => {
    latestClose.current = onClose;
  });
  // The back action closes the menu before it reaches the page under it.
  useEffect(() => overlay.openMenu(() => latestClose.current()), [overlay]);
  useFocusReturn();
  const [items] = useState(() => new FocusGroup());

  const choose = (entry: PopupMenuEntry) => {
    // Closing comes first, so the close has been requested even if the action throws.
    onClose();
    entry.action();
  };
  const onKey = (index: number, entry: PopupMenuEntry) => (event: WebKeyEvent) => {
    if (spacePresses(() => choose(entry))(event)) return;
    const next = indexAfterKey(event.key, index, entries.length, 'vertical');
    // Null means the key moves nothing, so its default behaviour is left alone. For a key that
    // does move focus the default is stopped, as an arrow key would otherwise scroll the page.
    if (next === null) return;
    event.preventDefault();
    items.focus(next);
  };

  return (
    <ModalLayer animation="fade" onRequestClose={onClose}>
      <Barrier testID="menu-barrier" style={styles.fill} onPress={onClose} />
      <View role="menu" style={[styles.menu, { top, backgroundColor: theme.colors.dialog }]}>
        {entries.map((entry, index) => (
          <Pressable
            key={entry.text}
            ref={items.ref(index)}
            role="menuitem"
            onPress={() => choose(entry)}
            {...webKeyProps(onKey(index, entry))}
            style={({ pressed }) => [
              styles.menuItem,
              pressed ? { backgroundColor: theme.colors.divider } : null,
            ]}
          >
            <Text
              style={{
                fontSize: 16,
                fontFamily: theme.fontFamily,
                color: theme.colors.dialogText,
              }}
            >
              {entry.text}
            </Text>
          </Pressable>
        ))}
      </View>
    </ModalLayer>
  );
}

const styles = createStyles({
  fill: { flex: 1 },
  menu: {
    position: 'absolute',
    right: 4,
    minWidth: 220,
    paddingVertical: 8,
    borderRadius: 4,
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  menuItem: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
});
