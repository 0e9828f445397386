import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../theme';
import { MyAppBar } from '../widgets/my_app_bar';
import { usePageContext } from '../widgets/widget_utils';

/** A page with only its title, standing in for a route whose page is not built yet. */
export function PlaceholderPage({ title }: { title: string }) {
  const context = usePageContext();
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.page }]}>
      <MyAppBar context={context} title={title} />
    </View>
  );
}

/** A component for a route table entry that shows `PlaceholderPage` with `title`. */
export function placeholderPage(title: string) {
  function Page() {
    return <PlaceholderPage title={title} />;
  }
  Page.displayName = `PlaceholderPage(${title})`;
  return Page;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
