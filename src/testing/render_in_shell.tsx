// A page rendered as the app draws it: in a state scope, with the app's pages and its shell,
// as the first page of a page stack that pages can be pushed onto.

import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';

import { buildAppPages } from '../app_pages';
import { createAppStore, type AppStore } from '../models/state';
import { AppPagesProvider } from '../widgets/app_pages';
import { PUSHED_PAGE_ROUTE, PushedPageScreen } from '../widgets/pushed_pages';
import { Shell, ShellProvider } from '../widgets/shell';
import { RecordingTabs } from './tabs';

export type PageNavigation = ReturnType<typeof createNavigationContainerRef<ParamListBase>>;

export interface InShellOptions {
  /** Default: a fresh state scope. */
  store?: AppStore;
  /** Default: new tabs, on the first tab. */
  tabs?: RecordingTabs;
  /** Default: a shell over `tabs`. */
  shell?: Shell;
  /** `page` is a page stack of the app's own (a tab's), drawn without the one-page stack. */
  ownStack?: boolean;
}

const Stack = createNativeStackNavigator();

/** Renders `page` inside the shell; `navigation` is the handle of its page stack. */
export function renderInShell(page: ReactElement, options: InShellOptions = {}) {
  const store = options.store ?? createAppStore();
  const tabs = options.tabs ?? new RecordingTabs();
  const shell = options.shell ?? new Shell(tabs);
  const navigation = createNavigationContainerRef<ParamListBase>();
  function Root() {
    return page;
  }
  const result = render(
    <Provider store={store}>
      <AppPagesProvider pages={buildAppPages()}>
        <ShellProvider shell={shell}>
          <NavigationContainer ref={navigation}>
            {options.ownStack ? (
              page
            ) : (
              <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
                <Stack.Screen name="Root" component={Root} />
                <Stack.Screen name={PUSHED_PAGE_ROUTE} component={PushedPageScreen} />
              </Stack.Navigator>
            )}
          </NavigationContainer>
        </ShellProvider>
      </AppPagesProvider>
    </Provider>,
  );
  return { ...result, store, tabs, shell, navigation };
}

/** Route names of the stack, first page first. */
export function stackRoutes(navigation: PageNavigation): string[] {
  const state = navigation.getRootState() as NavigationState | undefined;
  return state?.routes.map((route) => route.name) ?? [];
}
