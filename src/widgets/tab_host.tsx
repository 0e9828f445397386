import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../theme';
import type { PageStack } from './page_stack';
import { PageStackView, type PageTable } from './page_stack_view';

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
  const [shown, setShown] = useState(active);
  const [leaving, setLeaving] = useState<number | null>(null);
  const [fade] = useState(() => new Animated.Value(1));
  const [fadeOut] = useState(() => fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }));

  if (!visited.has(active)) setVisited(new Set(visited).add(active));
  if (shown !== active) {
    setLeaving(shown);
    setShown(active);
  }

  useEffect(() => {
    if (leaving === null) return;
    fade.setValue(0);
    const animation = Animated.timing(fade, {
      toValue: 1,
      duration: TAB_FADE_MS,
      easing: Easing.ease,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (finished) setLeaving(null);
    });
    return () => animation.stop();
  }, [leaving, fade]);

  return (
    <View style={styles.fill}>
      {tabs.map((tab, index) => {
        if (!visited.has(index)) return null;
        const opacity = index === active ? fade : index === leaving ? fadeOut : 0;
        return (
          <Animated.View
            key={index}
            aria-hidden={index !== active}
            pointerEvents={index === active ? 'auto' : 'none'}
            style={[
              StyleSheet.absoluteFill,
              { backgroundColor: theme.colors.page, opacity },
              index === active && styles.front,
              index !== active && index !== leaving && styles.hidden,
            ]}
          >
            <PageStackView stack={tab.stack} pages={tab.pages} />
          </Animated.View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  front: { zIndex: 1 },
  hidden: { display: 'none' },
});
