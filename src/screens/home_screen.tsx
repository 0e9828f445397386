import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarButtonProps,
  type BottomTabBarProps,
} from '@react-navigation/bottom-tabs';
import { useStore } from 'jotai';
import { useCallback, useEffect } from 'react';
import { BackHandler, Easing, Platform, Pressable, View, type PressableProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BottomTabEventNotifier, RootRouteHistoryNotifier, type AppStore } from '../models/state';
import { TAB_ROUTERS, TAB_STACKS, TIME_TABLE_TAB, useAppRouter, type AppRouter } from '../routes';
import { useAppTheme } from '../theme';
import { useTblUpdateCheck } from '../widgets/tbl_update_check';
import { usePageContext, useShell, type Shell } from '../widgets/widget_utils';

// The home page: the four tabs with their own page stacks and the bottom bar. It owns the
// back action, which walks back through the tabs visited and never closes the app.

const Tab = createBottomTabNavigator();

/** Room for the 24-point icon and a 13-point label, as the older Material bottom bar has. */
const BOTTOM_BAR_HEIGHT = 60;

/**
 * A bottom item announced as a tab by its label on every platform (and found so by tests). It
 * has no side padding: "カウントダウン" at 13 needs the whole quarter of a 360-wide screen.
 */
function TabButton({
  href: _href,
  pressColor: _pressColor,
  pressOpacity: _pressOpacity,
  hoverEffect: _hoverEffect,
  style,
  ...props
}: BottomTabBarButtonProps) {
  return (
    <Pressable
      {...(props as PressableProps)}
      style={[style, { paddingLeft: 0, paddingRight: 0 }]}
      role="tab"
    />
  );
}

/** A tap on bottom item `index`. */
export function onBottomItemTap(router: AppRouter, store: AppStore, index: number): void {
  const active = router.tabs.activeIndex();
  if (index !== active) {
    RootRouteHistoryNotifier.of(store).addHistory(active);
    router.tabs.switchTo(index);
  } else if (index === TIME_TABLE_TAB) {
    const taps = BottomTabEventNotifier.of(store);
    taps.state = taps.state + 1;
  } else {
    router.tabs.popToRoot(index);
  }
}

/**
 * The system back action (Android's back button, the browser's back): an open dialog or sheet
 * first, then the active tab's page stack, then the tab visited before. Always handled.
 */
export function onBackAction(shell: Shell, router: AppRouter, store: AppStore): true {
  if (shell.overlay.back()) return true;
  if (router.tabs.popActiveStack()) return true;
  const history = RootRouteHistoryNotifier.of(store);
  const last = history.state.at(-1);
  if (last !== undefined) {
    router.tabs.switchTo(last);
    history.removeLastHistory();
  }
  return true;
}

export function HomePage() {
  const router = useAppRouter();
  const shell = useShell();
  const store = useStore();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const context = usePageContext();
  // The update check of every opened timetable lives here, from the start of the run.
  useTblUpdateCheck(context);

  const onBack = useCallback(() => onBackAction(shell, router, store), [shell, router, store]);

  useEffect(() => {
    if (Platform.OS === 'web') return router.trapBrowserBack(onBack);
    const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
    return () => subscription.remove();
  }, [router, onBack]);

  const tabBar = useCallback(
    (props: BottomTabBarProps) => (
      <View onLayout={(e) => shell.overlay.setBottomInset(e.nativeEvent.layout.height)}>
        <BottomTabBar {...props} />
      </View>
    ),
    [shell],
  );

  return (
    <Tab.Navigator
      backBehavior="none"
      tabBar={tabBar}
      screenOptions={{
        headerShown: false,
        animation: 'fade',
        transitionSpec: {
          animation: 'timing',
          config: { duration: 300, easing: Easing.ease },
        },
        tabBarActiveTintColor: theme.colors.accent,
        tabBarInactiveTintColor: theme.colors.bottomBarItem,
        tabBarStyle: {
          backgroundColor: theme.colors.bottomBar,
          height: BOTTOM_BAR_HEIGHT + insets.bottom,
        },
        // Tightened so that "カウントダウン" fits its tab (see TabButton).
        tabBarLabelStyle: {
          fontSize: 13,
          lineHeight: 18,
          letterSpacing: -0.3,
          fontFamily: theme.fontFamily,
        },
        tabBarLabelPosition: 'below-icon',
        sceneStyle: { backgroundColor: theme.colors.page },
      }}
      screenListeners={({ route }) => ({
        tabPress: (event) => {
          // The taps follow the home page's own rules (history, counter, back to the root).
          event.preventDefault();
          const index = TAB_ROUTERS.findIndex((tab) => tab.router === route.name);
          if (index >= 0) onBottomItemTap(router, store, index);
        },
      })}
    >
      {TAB_ROUTERS.map((tab) => (
        <Tab.Screen
          key={tab.router}
          name={tab.router}
          component={TAB_STACKS[tab.index]!}
          options={{
            tabBarLabel: tab.label,
            tabBarAccessibilityLabel: tab.label,
            tabBarButton: TabButton,
            tabBarIcon: ({ color }) => <MaterialIcons name={tab.icon} size={24} color={color} />,
            // The station tab's first page runs the boot process, whichever tab the app opens on.
            lazy: tab.index !== 0,
          }}
        />
      ))}
    </Tab.Navigator>
  );
}
