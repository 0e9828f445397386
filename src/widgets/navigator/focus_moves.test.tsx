import { act, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { AccessibilityInfo, Text, View } from 'react-native';

import { renderStackInShell } from '../../testing/render_in_shell';
import { MyAppBar } from '../my_app_bar';
import { PAGE_SETTLE_MS } from './focus_moves';
import { PageStack } from './page_stack';
import { PageStackView } from './page_stack_view';
import { usePageTitleRef } from './page_title';
import { usePageContext } from './use_page_context';

// On the phone a pushed page is announced through TalkBack once it has slid in: its title gets
// TalkBack's focus, or its name is said when the title has no view to focus. Closing it gives
// the page under it the same, since TalkBack's focus went away with the closed page.

/**
 * The host view of each title. The test renderer has none (its views give no tag); the phone's
 * give their tag.
 */
let titleView: (title: string) => unknown = () => null;

function TitledPage({ title }: { title: string }) {
  const ref = usePageTitleRef(title);
  useLayoutEffect(() => ref(titleView(title)));
  return (
    <View>
      <Text role="heading">{title}</Text>
    </View>
  );
}

const PAGES = {
  Root: () => <TitledPage title="設定・その他" />,
  Next: () => <TitledPage title="一般設定" />,
  More: () => <TitledPage title="通知設定" />,
  Late: () => <Text>読み込み中</Text>,
};

let focus: jest.SpyInstance;
let announce: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  titleView = () => null;
  // The test preset's AccessibilityInfo is a mock already, whose calls outlive a test.
  focus = jest.spyOn(AccessibilityInfo, 'setAccessibilityFocus').mockImplementation(() => {});
  announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
  focus.mockClear();
  announce.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test.each([
  // what the title's ref is, what TalkBack is told
  ['a view with a tag', { _nativeTag: 42 }, { focus: [42], announce: [] }],
  ['a view without a tag', {}, { focus: [], announce: ['一般設定'] }],
  ['no view', null, { focus: [], announce: ['一般設定'] }],
])('a pushed page, its title %s, is announced once it is in place', (_name, view, told) => {
  titleView = () => view;
  const stack = new PageStack(['Root', 'Next']);
  render(<PageStackView stack={stack} pages={PAGES} />);
  act(() => stack.push('Next'));
  act(() => jest.advanceTimersByTime(PAGE_SETTLE_MS - 1));
  expect(focus).not.toHaveBeenCalled();
  expect(announce).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(focus.mock.calls.map(([tag]) => tag)).toEqual(told.focus);
  expect(announce.mock.calls.map(([text]) => text)).toEqual(told.announce);
});

test.each([
  // what the titles' refs are, what TalkBack is told after a page closes, after all close
  [
    'views with tags',
    (title: string) => ({
      _nativeTag: ['設定・その他', '一般設定', '通知設定'].indexOf(title) + 1,
    }),
    { back: { focus: [2], announce: [] }, toRoot: { focus: [1], announce: [] } },
  ],
  [
    'no views',
    () => null,
    {
      back: { focus: [], announce: ['一般設定'] },
      toRoot: { focus: [], announce: ['設定・その他'] },
    },
  ],
])(
  'closing pages, the one shown again gets TalkBack once in place, titles %s',
  (_n, view, told) => {
    titleView = view;
    const stack = new PageStack(['Root', 'Next', 'More']);
    render(<PageStackView stack={stack} pages={PAGES} />);
    const pushSettled = (name: string) => {
      act(() => stack.push(name));
      act(() => jest.advanceTimersByTime(PAGE_SETTLE_MS));
    };
    const toldAfter = (close: () => void) => {
      focus.mockClear();
      announce.mockClear();
      act(close);
      act(() => jest.advanceTimersByTime(PAGE_SETTLE_MS - 1));
      expect(focus).not.toHaveBeenCalled();
      expect(announce).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(PAGE_SETTLE_MS));
      return {
        focus: focus.mock.calls.map(([tag]) => tag),
        announce: announce.mock.calls.map(([text]) => text),
      };
    };
    pushSettled('Next');
    pushSettled('More');
    expect(toldAfter(() => stack.pop())).toEqual(told.back);
    pushSettled('More');
    // Only the first page, the one shown, though each closed page had one under it.
    expect(toldAfter(() => stack.popToRoot())).toEqual(told.toRoot);
  },
);

test('pages open from the start are not announced, nor a page gone before it settled', () => {
  const stack = new PageStack(['Root', 'Next'], ['Root', 'Next']);
  render(<PageStackView stack={stack} pages={PAGES} />);
  act(() => {
    stack.pop();
    stack.push('Next');
  });
  act(() => stack.pop());
  act(() => jest.advanceTimersByTime(PAGE_SETTLE_MS * 2));
  expect(screen.getByText('設定・その他')).toBeTruthy();
  expect(focus).not.toHaveBeenCalled();
  expect(announce).not.toHaveBeenCalled();
});

test('a page that draws its title later is announced when the title comes', () => {
  const stack = new PageStack(['Root', 'Late']);
  const { rerender } = render(<PageStackView stack={stack} pages={PAGES} />);
  act(() => stack.push('Late'));
  act(() => jest.advanceTimersByTime(PAGE_SETTLE_MS));
  expect(announce).not.toHaveBeenCalled();
  const drawn = { ...PAGES, Late: () => <TitledPage title="マイリストの編集" /> };
  rerender(<PageStackView stack={stack} pages={drawn} />);
  expect(announce.mock.calls).toEqual([['マイリストの編集']]);
});

test("a pushed page's app bar gives its title TalkBack's focus", () => {
  function BarPage({ title }: { title: string }) {
    return <MyAppBar context={usePageContext()} title={title} />;
  }
  // On the phone the view drawing the new page's title has a tag; the test renderer's have none.
  const tagOf = (view: unknown) =>
    (view as { props?: { children?: unknown } } | null)?.props?.children === '一般設定' ? 42 : null;
  // The module's own exports, as the code under test reads them (not an import's copy).
  const reactNative = jest.requireActual<typeof import('react-native')>('react-native');
  jest
    .spyOn(reactNative as unknown as { findNodeHandle: unknown }, 'findNodeHandle', 'get')
    .mockReturnValue(tagOf);
  const { stack } = renderStackInShell({
    Root: () => <BarPage title="設定・その他" />,
    Next: () => <BarPage title="一般設定" />,
  });
  act(() => stack.push('Next'));
  act(() => jest.advanceTimersByTime(PAGE_SETTLE_MS));
  expect(focus.mock.calls).toEqual([[42]]);
  expect(announce).not.toHaveBeenCalled();
});
