import { useState, type ReactNode } from 'react';
import { Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { createStyles } from '../style_sheet';
import { isTextInputAccepted } from '../../models/tbl_creator';
import { useAppTheme } from '../theme';
import { AlertView, showMyDialog } from './dialogs';
import type { PageContext } from '../navigator/page_context';

// The app's one-line text dialog. It closes only with a text it takes, so a refused text stays
// in the field for the user to mend.

export interface TextInputAlertOptions {
  defaultText?: string;
}

/**
 * Asks for a one-line text; completes with it as typed, or nothing when cancelled. "OK" (or
 * the keyboard's done action) does nothing while the text is empty or holds a match of
 * `forbidden`.
 */
export function showTextInputAlert(
  context: PageContext,
  forbidden: RegExp,
  noteText: string,
  hintText: string,
  title: string,
  { defaultText }: TextInputAlertOptions = {},
): Promise<string | undefined> {
  return showMyDialog<string>(context, (close) => (
    <InputAlert
      title={title}
      initialText={defaultText ?? ''}
      hintText={hintText}
      noteText={noteText}
      accept={(text) => (isTextInputAccepted(text, forbidden) ? text : null)}
      close={close}
    />
  ));
}

/** The frame of the app's input dialogs: a title, one field with its note, and two buttons. */
export function InputAlert<T>({
  title,
  initialText,
  hintText,
  noteText,
  prefix,
  keyboardType,
  maxLength,
  accept,
  refusalOf,
  children,
  close,
}: {
  title: string;
  initialText: string;
  hintText?: string;
  noteText: string;
  prefix?: string;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  /** The value the text closes the dialog with, or null to keep it open. */
  accept: (text: string) => T | null;
  /** Why a text is refused, shown in the dialog until the text changes; null to go on. */
  refusalOf?: (text: string) => string | null;
  /** Drawn under the note. */
  children?: ReactNode;
  close: (value?: T) => void;
}) {
  const theme = useAppTheme();
  const [text, setText] = useState(initialText);
  const [refusal, setRefusal] = useState<string | null>(null);
  const submit = () => {
    const why = refusalOf?.(text) ?? null;
    setRefusal(why);
    if (why !== null) return;
    const value = accept(text);
    if (value !== null) close(value);
  };
  const font = { fontFamily: theme.fontFamily };
  return (
    <AlertView
      title={title}
      actions={[
        { label: 'キャンセル', onPress: () => close() },
        { label: 'OK', onPress: submit },
      ]}
    >
      <View style={[styles.field, { borderBottomColor: theme.colors.accent }]}>
        {prefix !== undefined ? (
          <Text style={[styles.prefix, font, { color: theme.colors.dialogText }]}>{prefix}</Text>
        ) : null}
        <TextInput
          autoFocus
          value={text}
          onChangeText={(changed) => {
            setText(changed);
            setRefusal(null);
          }}
          placeholder={hintText}
          placeholderTextColor={theme.colors.smallLabel}
          keyboardType={keyboardType ?? 'default'}
          maxLength={maxLength}
          returnKeyType="done"
          submitBehavior="submit"
          onSubmitEditing={submit}
          aria-label={title}
          style={[styles.input, font, { color: theme.colors.dialogText }]}
        />
      </View>
      <Text style={[styles.note, font, { color: theme.colors.smallLabel }]}>{noteText}</Text>
      {refusal !== null ? (
        <Text role="alert" style={[styles.note, font, { color: theme.colors.errorText }]}>
          {refusal}
        </Text>
      ) : null}
      {children}
    </AlertView>
  );
}

const styles = createStyles({
  field: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 2, minWidth: 232 },
  prefix: { fontSize: 16, marginRight: 4 },
  input: { flex: 1, fontSize: 16, paddingVertical: 8 },
  note: { fontSize: 12, marginTop: 8 },
});
