// A page rendered as the app draws it: in a state scope, with the app's pages and its shell,
// as the first page of a page stack that pages can be pushed onto.

import { render } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';

import { buildAppPages, laterPages } from '../app/app_pages';
import { createAppStore, type AppStore } from '../state';
import { AppPagesProvider } from '../widgets/app_pages';
import { PageStack } from '../widgets/navigator/page_stack';
import { PageStackView, type PageTable } from '../widgets/navigator/page_stack_view';
import { Shell, ShellProvider } from '../widgets/shell/shell';
import { RecordingTabs } from './tabs';

// The app reads the pages off its first screen just after drawing it; tests start with them
// read, as a page opened a moment after the start finds them.
beforeAll(() => laterPages.load());

export interface InShellOptions {
  /** Default: a fresh state scope. */
  store?: AppStore;
  /** Default: new tabs, on the first tab. */
  tabs?: RecordingTabs;
  /** Default: a shell over `tabs`. */
  shell?: Shell;
}

/** Renders `page` inside the shell as the first page of `stack`. */
export function renderInShell(page: ReactElement, options: InShellOptions = {}) {
  function Root() {
    return page;
  }
  return renderStackInShell({ Root }, options);
}

/** Renders a page stack of the named `pages` (a tab's) inside the shell, its first page open. */
export function renderStackInShell(pages: PageTable, options: InShellOptions = {}) {
  const store = options.store ?? createAppStore();
  const tabs = options.tabs ?? new RecordingTabs();
  const shell = options.shell ?? new Shell(tabs);
  const stack = new PageStack(Object.keys(pages));
  const result = render(
    <Provider store={store}>
      <AppPagesProvider pages={buildAppPages()}>
        <ShellProvider shell={shell}>
          <PageStackView stack={stack} pages={pages} />
        </ShellProvider>
      </AppPagesProvider>
    </Provider>,
  );
  return { ...result, store, tabs, shell, stack };
}
