import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { createStyles } from './style_sheet';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from './theme';
import { MaterialIcons } from './icons';
import type { PageContext } from './navigator/page_context';
import { usePageTitleRef } from './navigator/page_title';

// The bar on top of each page, in the older Material look: 56 high, a leading button, the
// title, then the actions.

export const APP_BAR_HEIGHT = 56;

export type AppBarLeading = 'auto' | 'back' | 'close' | 'none';

export interface MyAppBarProps {
  context: PageContext;
  title?: string | undefined;
  /** 'auto': a back arrow when the page can be closed (a close mark in a sheet's first page). */
  leading?: AppBarLeading;
  /** Replaces closing the page when the leading button is pressed. */
  onLeadingPress?: () => void;
  actions?: ReactNode;
  backgroundColor?: string;
  foregroundColor?: string;
  titleStyle?: object;
  /** The page's name in the browser tab's title where it is not the title (see `PageTitle`). */
  documentTitle?: string | null;
}

export function MyAppBar({
  context,
  title,
  leading = 'auto',
  onLeadingPress,
  actions,
  backgroundColor,
  foregroundColor,
  titleStyle,
  documentTitle,
}: MyAppBarProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // A sheet is never under the status bar.
  const top = context.sheet === null ? insets.top : 0;
  const color = foregroundColor ?? theme.colors.appBarText;
  const titled = title !== undefined && title !== '';
  const heading = titled ? { role: 'heading' as const, 'aria-level': 1 } : {};
  // A pushed page's title takes TalkBack's focus (or is said) once the page is in place.
  const titleRef = usePageTitleRef(title ?? '', documentTitle);
  const kind: AppBarLeading =
    leading === 'auto'
      ? context.canPop
        ? context.sheet !== null && !context.stack?.canGoBack()
          ? 'close'
          : 'back'
        : 'none'
      : leading;

  return (
    <View
      style={[
        styles.bar,
        { paddingTop: top, height: APP_BAR_HEIGHT + top },
        { backgroundColor: backgroundColor ?? theme.colors.appBar },
      ]}
    >
      {kind !== 'none' ? (
        <Pressable
          role="button"
          aria-label={kind === 'close' ? '閉じる' : '戻る'}
          hitSlop={8}
          style={styles.leading}
          onPress={onLeadingPress ?? (() => context.pop())}
        >
          <MaterialIcons name={kind === 'close' ? 'close' : 'arrow-back'} size={24} color={color} />
        </Pressable>
      ) : (
        <View style={styles.leadingGap} />
      )}
      {/* The page's one top-level heading; a bar without a title has none, not an empty one. */}
      <Text
        {...heading}
        ref={titled ? titleRef : undefined}
        numberOfLines={1}
        style={[styles.title, { color, fontFamily: theme.fontFamily }, titleStyle]}
      >
        {title ?? ''}
      </Text>
      <View style={styles.actions}>{actions}</View>
    </View>
  );
}

const styles = createStyles({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    elevation: 4,
    zIndex: 1,
  },
  leading: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  leadingGap: { width: 16 },
  title: { flex: 1, fontSize: 20, fontWeight: '500' },
  actions: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
});
