import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../theme';

export interface PopupMenuEntry {
  text: string;
  action: () => void;
}

/** A menu dropped down at the right edge; any choice or a tap outside closes it. */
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
  return (
    <Modal transparent visible animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <Pressable testID="menu-barrier" accessible={false} style={styles.fill} onPress={onClose} />
      <View role="menu" style={[styles.menu, { top, backgroundColor: theme.colors.dialog }]}>
        {entries.map((entry) => (
          <Pressable
            key={entry.text}
            role="menuitem"
            onPress={() => {
              onClose();
              entry.action();
            }}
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
    </Modal>
  );
}

const styles = StyleSheet.create({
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
