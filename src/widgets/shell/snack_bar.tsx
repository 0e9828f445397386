/*
 * Queues short messages on the overlay controller and draws the one that is current. A page calls
 * through its context, which ends in `overlay.showSnackBar`; `SnackBarView` subscribes to the same
 * controller and redraws when its snapshot changes. No queue or timer is kept here: both the order
 * of the messages and their end are up to the controller.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, Text, View } from 'react-native';

import { createStyles } from '../style_sheet';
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
  { marginBottom = 130, action }: MySnackBarOptions = {},
): void {
  // A call that gives just an action still gets the margin of 130. A missing action becomes null,
  // the value the view tests for.
  overlay.showSnackBar(message, marginBottom, action ?? null);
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
  const state = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot);
  // A standing offer waits under the timed snack bars.
  const snack = state.snack ?? state.offer;
  if (snack === null) return null;
  // Without an action the bar lets touches through to the page under it; with one, the button
  // alone takes them. An offer's button calls its own `onPress`, while a timed message is reported
  // to the controller by id.
  const { action } = snack;
  return (
    <View
      pointerEvents={action === null ? 'none' : 'box-none'}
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
      {action !== null ? (
        <Pressable
          role="button"
          onPress={() =>
            snack === state.offer ? action.onPress() : overlay.pressSnackAction(snack.id)
          }
          style={styles.snackBarAction}
        >
          <Text
            style={[
              styles.snackBarActionText,
              { color: theme.colors.snackBarText, fontFamily: theme.fontFamily },
            ]}
          >
            {action.label}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The action's margins of -14 cancel the bar's vertical padding, so a 48-high touch target counts
 * as 48 - 28 = 20 in the row. With the padding the bar is then 48 high, unless the message needs
 * more.
 */
const styles = createStyles({
  snackBar: {
    position: 'absolute',
    left: 20,
    right: 20,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
    flexDirection: 'row',
    alignItems: 'center',
  },
  snackBarText: { flex: 1, fontSize: 14 },
  snackBarAction: { minHeight: 48, justifyContent: 'center', marginVertical: -14, paddingLeft: 16 },
  snackBarActionText: { fontSize: 14, fontWeight: 'bold' },
});
