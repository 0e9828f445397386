import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { createStyles } from '../style_sheet';
import { useAppTheme } from '../theme';
import { FadeView, useCrossFade } from './cross_fade';
import type { PageStack } from './page_stack';
import { PageStackView, type PageTable } from './page_stack_view';
import { DocumentTitleScope } from './page_title';

// The pages of the home shell's tabs, one page stack each, with a fade between tabs.

export const TAB_FADE_MS = 300;

export interface HostedTab {
  stack: PageStack;
  pages: PageTable;
}

/**
 * Draws tab `active`. A tab is drawn from its first visit on and then kept (its pages keep
 * their state), `eager` from the start whichever tab is shown. The tab left fades out while the
 * new one fades in; hidden tabs are out of reach of taps and of screen readers.
 */
export function TabHost({
  tabs,
  active,
  eager,
}: {
  tabs: readonly HostedTab[];
  active: number;
  eager: number;
}) {
  const theme = useAppTheme();
  const [visited, setVisited] = useState(() => new Set([eager, active]));
  const { outgoing: leaving, fadeIn, fadeOut } = useCrossFade(active, TAB_FADE_MS, 'ease');

  if (!visited.has(active)) setVisited(new Set(visited).add(active));

  return (
    <View style={styles.fill}>
      {tabs.map((tab, index) => {
        if (!visited.has(index)) return null;
        const opacity = index === active ? fadeIn : index === leaving ? fadeOut : 0;
        return (
          <FadeView
            key={index}
            opacity={opacity}
            aria-hidden={index !== active}
            importantForAccessibility={index === active ? 'auto' : 'no-hide-descendants'}
            pointerEvents={index === active ? 'auto' : 'none'}
            style={[
              StyleSheet.absoluteFill,
              { backgroundColor: theme.colors.page },
              index === active && styles.front,
              index !== active && index !== leaving && styles.hidden,
            ]}
          >
            <DocumentTitleScope.Provider value={index === active}>
              <PageStackView stack={tab.stack} pages={tab.pages} />
            </DocumentTitleScope.Provider>
          </FadeView>
        );
      })}
    </View>
  );
}

const styles = createStyles({
  fill: { flex: 1 },
  front: { zIndex: 1 },
  hidden: { display: 'none' },
});
