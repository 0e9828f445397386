import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { createStyles } from '../style_sheet';
import type { MyAlertOptions, PageContextBase } from '../../operations/page_context_base';
import { useAppTheme } from '../theme';
import { Barrier } from './barrier';
import { ModalLayer } from './modal_layer';
import type { DialogEntry, OverlayController } from './overlay_controller';
import { useFocusReturn } from './use_focus_return';
import type { PageContext } from '../navigator/page_context';

export interface MyDialogOptions {
  /** Whether tapping outside (or the back action) dismisses the dialog with no value. */
  barrierDismissible?: boolean;
}

/**
 * Shows a modal dialog drawn by `render`, which closes it through `close(value)`. Completes
 * with that value, or no value when dismissed by tapping outside it.
 */
export function showMyDialog<T>(
  context: PageContext,
  render: (close: (value?: T) => void) => ReactNode,
  options: MyDialogOptions = {},
): Promise<T | undefined> {
  return showDialogOn(context.overlay, render, options);
}

function showDialogOn<T>(
  overlay: OverlayController,
  render: (close: (value?: T) => void) => ReactNode,
  { barrierDismissible = true }: MyDialogOptions = {},
): Promise<T | undefined> {
  return overlay.showDialog(render, barrierDismissible);
}

/** The common confirmation (see the page context's `showMyAlert`). */
export function showMyAlert(
  context: PageContextBase,
  message: string,
  options?: MyAlertOptions,
): Promise<boolean | undefined> {
  return context.showMyAlert(message, options);
}

/** The scrollable error (see the page context's `showMyScrollableAlert`). */
export function showMyScrollableAlert(context: PageContextBase, message: string): Promise<void> {
  return context.showMyScrollableAlert(message);
}

/** The common confirmation drawn on `overlay`; the page context's `showMyAlert`. */
export function showAlertOn(
  overlay: OverlayController,
  message: string,
  { isCancellable = false, title }: MyAlertOptions = {},
): Promise<boolean | undefined> {
  return showDialogOn<boolean>(overlay, (close) => (
    <AlertView
      title={title}
      actions={[
        ...(isCancellable ? [{ label: 'キャンセル', onPress: () => close(false) }] : []),
        { label: 'OK', onPress: () => close(true) },
      ]}
    >
      <DialogMessage text={message} />
    </AlertView>
  ));
}

/** The scrollable error drawn on `overlay`; the page context's `showMyScrollableAlert`. */
export async function showScrollableAlertOn(
  overlay: OverlayController,
  message: string,
): Promise<void> {
  await showDialogOn<void>(overlay, (close) => (
    <AlertView title="エラー" actions={[{ label: 'OK', onPress: () => close() }]}>
      <ScrollView style={styles.scrollableMessage}>
        <DialogMessage text={message} fontSize={12} />
      </ScrollView>
    </AlertView>
  ));
}

export interface DialogAction {
  label: string;
  onPress: () => void;
  bold?: boolean;
}

/** The frame of an alert: optional title, content, and a row of text buttons at the right. */
export function AlertView({
  title,
  actions,
  children,
}: {
  title?: string | undefined;
  actions: readonly DialogAction[];
  children?: ReactNode;
}) {
  const theme = useAppTheme();
  const textStyle = { color: theme.colors.dialogText, fontFamily: theme.fontFamily };
  return (
    <View style={styles.alert}>
      {title !== undefined ? (
        <Text role="heading" aria-level={2} style={[styles.alertTitle, textStyle]}>
          {title}
        </Text>
      ) : null}
      <View style={styles.alertContent}>{children}</View>
      <View style={styles.alertActions}>
        {actions.map((action) => (
          <Pressable
            key={action.label}
            role="button"
            onPress={action.onPress}
            style={styles.alertButton}
          >
            <Text
              style={[
                styles.alertButtonText,
                { color: theme.colors.accentText, fontFamily: theme.fontFamily },
                action.bold === true ? styles.bold : null,
              ]}
            >
              {action.label}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** A dialog's message text. */
export function DialogMessage({ text, fontSize = 16 }: { text: string; fontSize?: number }) {
  const theme = useAppTheme();
  return (
    <Text
      style={{
        fontSize,
        lineHeight: Math.round(fontSize * 1.4),
        color: theme.colors.dialogText,
        fontFamily: theme.fontFamily,
      }}
    >
      {text}
    </Text>
  );
}

// In the browser a dialog shows at once, its field taking the keys as it appears.
const DIALOG_ANIMATION = Platform.OS === 'web' ? 'none' : 'fade';

/** A dialog of the overlay, drawn above everything else by the overlay host. */
export function DialogLayer({ entry }: { entry: DialogEntry }) {
  const theme = useAppTheme();
  const { width, height } = useWindowDimensions();
  const dismiss = () => {
    if (entry.barrierDismissible) entry.close(undefined);
  };
  useFocusReturn();
  return (
    <ModalLayer animation={DIALOG_ANIMATION} onRequestClose={dismiss}>
      <View style={[styles.fill, styles.center]}>
        <Barrier
          testID="dialog-barrier"
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.barrier }]}
          onPress={dismiss}
        />
        <View
          role="alertdialog"
          testID="dialog"
          aria-modal
          style={[
            styles.dialog,
            {
              backgroundColor: theme.colors.dialog,
              maxWidth: Math.min(560, width - 80),
              maxHeight: height - 48,
            },
          ]}
        >
          {entry.render(entry.close)}
        </View>
      </View>
    </ModalLayer>
  );
}

const styles = createStyles({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  bold: { fontWeight: 'bold' },
  dialog: {
    minWidth: 280,
    borderRadius: 4,
    elevation: 24,
    overflow: 'hidden',
  },
  alert: { flexShrink: 1 },
  alertTitle: { fontSize: 20, fontWeight: '500', paddingTop: 24, paddingHorizontal: 24 },
  alertContent: { flexShrink: 1, paddingTop: 20, paddingHorizontal: 24, paddingBottom: 24 },
  alertActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    padding: 8,
  },
  alertButton: { minWidth: 64, paddingHorizontal: 12, paddingVertical: 10, alignItems: 'center' },
  alertButtonText: { fontSize: 14, fontWeight: '500' },
  scrollableMessage: { width: 220, flexGrow: 0 },
});
