import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { MySnackBarOptions, PageContextBase } from '../../operations/page_context_base';
import { useAppTheme } from '../theme';
import type { OverlayController } from './overlay_controller';

/** A short floating message (see the page context's `showMySnackBar`); returns at once. */
export function showMySnackBar(
  context: PageContextBase,
  message: string,
  options?: MySnackBarOptions,
): void {
  context.showMySnackBar(message, options);
}

/** Queues a snack bar on `overlay`; the page context's `showMySnackBar`. */
export function showSnackBarOn(
  overlay: OverlayController,
  message: string,
  { marginBottom = 130 }: MySnackBarOptions = {},
): void {
  overlay.showSnackBar(message, marginBottom);
}

/** The snack bar on screen, if any, `bottomInset` above the bottom of its layer. */
export function SnackBarView({
  overlay,
  bottomInset,
}: {
  overlay: OverlayController;
  bottomInset: number;
}) {
  const theme = useAppTheme();
  const { snack } = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot);
  if (snack === null) return null;
  return (
    <View
      pointerEvents="none"
      style={[
        styles.snackBar,
        {
          bottom: bottomInset + snack.marginBottom,
          backgroundColor: theme.colors.snackBar,
        },
      ]}
      role="status"
      aria-live="polite"
    >
      <Text
        style={[
          styles.snackBarText,
          { color: theme.colors.snackBarText, fontFamily: theme.fontFamily },
        ]}
      >
        {snack.message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  snackBar: {
    position: 'absolute',
    left: 20,
    right: 20,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
  },
  snackBarText: { fontSize: 14 },
});
