import { useState } from 'react';
import { ActivityIndicator, Pressable, Text } from 'react-native';
import { createStyles } from '../widgets/style_sheet';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HexColor } from '../models/color_util';
import { useAppTheme } from '../widgets/theme';
import { MaterialIcons } from '../widgets/icons';
import type { AppBarLeading } from '../widgets/my_app_bar';
import { APP_BAR_HEIGHT } from '../widgets/my_app_bar';
import { PopupMenu } from '../widgets/shell/popup_menu';
import type { OnTblSelected } from '../widgets/lists/station_list_tile';
import type { PageContext } from '../widgets/widget_utils';

// Small pieces shared by the station-finding pages: app-bar buttons and menu, row buttons.

/** Shown when stored timetables could not be deleted; their rows stay or come back. */
export const DELETE_FAILED_MESSAGE = '時刻表データを削除できませんでした。';

/** The colour of a colour text; none when the text is not hexadecimal (the bar is left out). */
export function colorOf(text: string): HexColor | null {
  try {
    return new HexColor(text);
  } catch {
    return null;
  }
}

/**
 * The leading button of a list page: a close mark in the picker sheet, which hands "nothing
 * chosen" to the callback (or closes the page without one); a back arrow otherwise.
 */
export function pickerLeading(
  context: PageContext,
  isModal: boolean,
  onTblSelected: OnTblSelected | null | undefined,
): { leading: AppBarLeading; onLeadingPress: () => void } {
  if (!isModal) return { leading: 'back', onLeadingPress: () => context.pop() };
  return {
    leading: 'close',
    onLeadingPress: () => {
      if (onTblSelected !== null && onTblSelected !== undefined) onTblSelected(null);
      else context.pop();
    },
  };
}

/** The round delete mark of a row in editing mode. */
export function DeleteButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable role="button" aria-label="削除" onPress={onPress} style={styles.delete}>
      <MaterialIcons name="remove-circle" size={22} color="#E53935" />
    </Pressable>
  );
}

/** A text button of the app bar ("編集"). */
export function AppBarTextButton({
  label,
  onPress,
  bold = false,
}: {
  label: string;
  onPress: () => void;
  bold?: boolean;
}) {
  const theme = useAppTheme();
  return (
    <Pressable role="button" hitSlop={6} onPress={onPress} style={styles.appBarButton}>
      <Text
        style={[
          styles.appBarButtonText,
          { color: theme.colors.accentText, fontFamily: theme.fontFamily },
          bold ? styles.bold : null,
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** A small progress indicator at the right of a row. */
export function RowProgress({ testID }: { testID?: string }) {
  return <ActivityIndicator size="small" testID={testID} style={styles.rowProgress} />;
}

export interface MenuItem {
  label: string;
  onSelect: () => void;
}

/** The app bar's overflow button and the menu it drops down at the top right. */
export function AppBarMenu({ items }: { items: readonly MenuItem[] }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        role="button"
        aria-label="メニュー"
        hitSlop={8}
        style={styles.menuButton}
        onPress={() => setOpen(true)}
      >
        <MaterialIcons name="more-vert" size={24} color={theme.colors.appBarText} />
      </Pressable>
      {open ? (
        <PopupMenu
          entries={items.map((item) => ({ text: item.label, action: item.onSelect }))}
          top={insets.top + APP_BAR_HEIGHT - 8}
          onClose={() => setOpen(false)}
        />
      ) : null}
    </>
  );
}

const styles = createStyles({
  bold: { fontWeight: 'bold' },
  // A finger's size: the browser ignores hitSlop.
  delete: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  appBarButton: { paddingHorizontal: 12, paddingVertical: 8 },
  appBarButtonText: { fontSize: 16 },
  rowProgress: { marginLeft: 8 },
  menuButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
