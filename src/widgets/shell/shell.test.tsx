/*
 * Runs the shell's overlays and page stacks through the rendered tree. Most tests call
 * `renderShell`, pass the root page's context to a function that opens something, and then check
 * both what is on screen and what the returned promise yields. The back action is mostly played by
 * `shell.overlay.back()`, whose boolean tells whether an overlay took it. Opening and pressing are
 * wrapped in `act`, in its async form where promise continuations must run before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showBottomSheet } from './bottom_sheet';
import { showMyAlert, showMyScrollableAlert } from './dialogs';
import type { PageContext } from '../navigator/page_context';
import { PageStack } from '../navigator/page_stack';
import { PageStackView } from '../navigator/page_stack_view';
import { materialNavigatePush } from '../navigator/pushed_pages';
import { PopupMenu } from './popup_menu';
import { Shell, ShellProvider } from './shell';
import { showMySnackBar } from './snack_bar';
import { usePageContext } from '../navigator/use_page_context';
import { setWindowSize } from '../../testing/window_size';

// A page stack as the tabs have it, whose first page hands its context to the test.
const captured: { root: PageContext | null } = { root: null };

function RootPage() {
  const context = usePageContext();
  // Publishing from an effect means the context belongs to a page that is really mounted. `render`
  // flushes effects before it returns, so `renderShell` can read the value straight away, and each
  // new root page overwrites the one left by the test before.
  useEffect(() => {
    captured.root = context;
  }, [context]);
  return <Text>root</Text>;
}

function renderShell() {
  const shell = new Shell();
  render(
    <ShellProvider shell={shell}>
      <PageStackView stack={new PageStack(['Root'])} pages={{ Root: RootPage }} />
    </ShellProvider>,
  );
  return { shell, root: captured.root! };
}

function Button({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable role="button" onPress={onPress}>
      <Text>{title}</Text>
    </Pressable>
  );
}

/** Each page of the chain passes `onPicked` on; the last one calls it and closes. */
function PickerPage({
  name,
  rest,
  onPicked,
}: {
  name: string;
  rest: string[];
  onPicked: (v: string) => void;
}) {
  const context = usePageContext();
  // The chain is driven by `rest`: with `['B']` page A offers "open B", and B, given an empty
  // rest, has no next page and offers "pick" instead.
  const [next] = rest;
  return (
    <View>
      <Text role="heading">{name}</Text>
      {next !== undefined ? (
        <Button
          title={`open ${next}`}
          onPress={async () => {
            // Stays pending for as long as the page above is open, so the code after it runs in a
            // later microtask, when this page may itself be gone.
            const answer = await materialNavigatePush<string>(
              context,
              <PickerPage name={next} rest={rest.slice(1)} onPicked={onPicked} />,
            );
            // A page above that was dismissed yields undefined, and this page then stays open. The
            // `mounted` check covers a callback that closed the whole sheet meanwhile, when there
            // is no page left to pop.
            if (answer !== undefined && context.mounted) context.pop(`${name}<${answer}`);
          }}
        />
      ) : (
        <Button
          title="pick"
          onPress={() => {
            // The callback runs before the pop, so a callback that closes the surrounding sheet
            // settles the sheet's value first.
            onPicked(`picked in ${name}`);
            context.pop(name);
          }}
        />
      )}
    </View>
  );
}

/**
 * The async `act` lets promise continuations finish before it returns, so a page that awaits the
 * answer of another has already reacted when the next line of a test runs.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

describe('showMyAlert', () => {
  test.each([
    ['OK', true],
    ['キャンセル', false],
  ])('pressing %s yields %s', async (button, answer) => {
    const { root } = renderShell();
    // The promise is only stored inside `act`, not awaited there: it settles after a button is
    // pressed, so awaiting it at this point would hang.
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = showMyAlert(root, '削除しますか？', { isCancellable: true, title: '確認' });
    });
    expect(screen.getByRole('heading', { name: '確認' })).toBeTruthy();
    expect(screen.getByText('削除しますか？')).toBeTruthy();
    await press(button);
    await expect(result).resolves.toBe(answer);
    expect(screen.queryByText('削除しますか？')).toBeNull();
  });

  // A tap outside gives undefined, which callers can tell apart from the false of the cancel
  // button.
  test('without isCancellable it has only OK and no title; tapping outside yields no value', async () => {
    const { root } = renderShell();
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = showMyAlert(root, 'お知らせ');
    });
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'OK' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'キャンセル' })).toBeNull();
    expect(screen.queryByRole('heading')).toBeNull();
    await act(async () => {
      // The barrier is not an accessible element (the dialog is modal), but it takes taps.
      fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    });
    await expect(result).resolves.toBeUndefined();
  });

  test('the back action dismisses it with no value', async () => {
    const { root, shell } = renderShell();
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = showMyAlert(root, 'お知らせ', { isCancellable: true });
    });
    // True says an overlay took the back action; the false at the end of the test says none was
    // left to take it.
    act(() => {
      expect(shell.overlay.back()).toBe(true);
    });
    await expect(result).resolves.toBeUndefined();
    expect(shell.overlay.back()).toBe(false);
  });
});

// Stacks a menu on a sheet on the root page, then goes back twice. The first back only runs the
// menu's `onClose`, so the page redraws as "menu closed" and the sheet stays; the second finds no
// menu and closes the sheet.
test('the back action closes an open menu before anything under it', () => {
  const { root, shell } = renderShell();
  function MenuPage() {
    const [open, setOpen] = useState(true);
    return open ? (
      <PopupMenu
        entries={[{ text: '編集', action: () => {} }]}
        top={0}
        onClose={() => setOpen(false)}
      />
    ) : (
      <Text>menu closed</Text>
    );
  }
  // The returned object can be awaited like a promise and also has `isShown` and `close`, hence
  // the type taken from the function itself.
  let sheet!: ReturnType<typeof showBottomSheet>;
  act(() => {
    sheet = showBottomSheet(root, <MenuPage />);
  });
  expect(screen.getByRole('menuitem', { name: '編集' })).toBeTruthy();
  act(() => {
    expect(shell.overlay.back()).toBe(true);
  });
  expect(screen.getByText('menu closed')).toBeTruthy();
  expect(sheet.isShown).toBe(true);
  act(() => {
    expect(shell.overlay.back()).toBe(true);
  });
  expect(sheet.isShown).toBe(false);
});

test('showMyScrollableAlert is titled エラー, has one OK, and completes when closed', async () => {
  const { root } = renderShell();
  let closed = false;
  act(() => {
    void showMyScrollableAlert(root, 'NG\n'.repeat(200)).then(() => (closed = true));
  });
  expect(screen.getByRole('heading', { name: 'エラー' })).toBeTruthy();
  // The message is 200 lines long, so it is found by its beginning rather than by its full text.
  expect(screen.getByText(/^NG/).props.style).toMatchObject({ fontSize: 12 });
  expect(screen.getAllByRole('button')).toHaveLength(1);
  await press('OK');
  expect(closed).toBe(true);
});

// Two messages are queued together, but the second waits its turn and gets its own full time: the
// first is drawn from 0 to 1800 ms and the second from 1800 to 3600 ms.
test('a snack bar shows its message for 1800 ms', () => {
  jest.useFakeTimers();
  try {
    const { root } = renderShell();
    act(() => {
      showMySnackBar(root, 'アラームを登録しました。');
      showMySnackBar(root, '保存しました。');
    });
    expect(screen.getByText('アラームを登録しました。')).toBeTruthy();
    expect(screen.queryByText('保存しました。')).toBeNull();
    act(() => jest.advanceTimersByTime(1800));
    expect(screen.queryByText('アラームを登録しました。')).toBeNull();
    expect(screen.getByText('保存しました。')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1800));
    expect(screen.queryByText('保存しました。')).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});

test('a shell no longer drawn keeps no snack-bar timer running', () => {
  // Microtasks are not timers: a page's unmount settles in one.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  try {
    const { root } = renderShell();
    act(() => {
      showMySnackBar(root, 'アラームを登録しました。');
      showMySnackBar(root, '保存しました。');
    });
    // Two messages are queued but one timer runs, since a waiting message is not timed until it is
    // drawn. Unmounting must clear that timer without starting one for the second message, which
    // `OverlayHost` does by ending the snack bars in its effect cleanup.
    expect(jest.getTimerCount()).toBe(1);
    screen.unmount();
    expect(jest.getTimerCount()).toBe(0);
  } finally {
    jest.useRealTimers();
  }
});

test('an offer stays until its button is pressed, under the timed snack bars', () => {
  jest.useFakeTimers();
  try {
    const { shell, root } = renderShell();
    let taken = 0;
    act(() => {
      shell.overlay.offerSnackBar(
        '新しいバージョンがあります',
        {
          label: '更新',
          onPress: () => (taken += 1),
        },
        20,
      );
    });
    // A minute is far beyond the 1800 ms of a timed message, so an offer that was timed by mistake
    // would be gone by now.
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('新しいバージョンがあります')).toBeTruthy();
    // The view draws the timed message in preference to the offer, which is hidden but kept. After
    // 1800 ms the offer shows again and its button can be pressed.
    act(() => showMySnackBar(root, '保存しました。'));
    expect(screen.queryByText('新しいバージョンがあります')).toBeNull();
    act(() => jest.advanceTimersByTime(1800));
    fireEvent.press(screen.getByRole('button', { name: '更新' }));
    expect(taken).toBe(1);
    expect(screen.queryByText('新しいバージョンがあります')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});

describe('materialNavigatePush', () => {
  // B pops with "B"; A, waiting for that answer, then pops with "A<B", which is what the first
  // push completes with. The callback takes a separate path: it is handed down from A to B as a
  // prop and called there once.
  test('completes with the popped value, and a callback travels through two pages', async () => {
    const { root } = renderShell();
    const picked: string[] = [];
    let result!: Promise<string | undefined>;
    await act(async () => {
      result = materialNavigatePush<string>(
        root,
        <PickerPage name="A" rest={['B']} onPicked={(v) => picked.push(v)} />,
      );
    });
    await press('open B');
    expect(screen.getByRole('heading', { name: 'B' })).toBeTruthy();
    // The covered page keeps its state.
    expect(screen.getByText('A', { includeHiddenElements: true })).toBeTruthy();

    await press('pick');
    await expect(result).resolves.toBe('A<B');
    expect(picked).toEqual(['picked in B']);
    expect(screen.queryByRole('heading', { name: 'A' })).toBeNull();
    // The pops must stop at the page that made the first push.
    expect(root.mounted).toBe(true);
  });

  test('a page closed by the back action completes with no value and is no longer mounted', async () => {
    const { root, shell } = renderShell();
    let pageContext: PageContext | null = null;
    function Page() {
      const context = usePageContext();
      useEffect(() => {
        pageContext = context;
      }, [context]);
      return <Text>page</Text>;
    }
    let result!: Promise<unknown>;
    await act(async () => {
      result = materialNavigatePush(root, <Page />);
    });
    expect(pageContext!.mounted).toBe(true);
    // Pops the root's stack directly instead of going through the overlay controller. A pushed
    // page is not an overlay, so `overlay.back()` returns false afterwards.
    await act(async () => {
      root.stack!.pop();
    });
    await expect(result).resolves.toBeUndefined();
    expect(pageContext!.mounted).toBe(false);
    expect(shell.overlay.back()).toBe(false);
  });

  // The page here has a shell around it but no `PageStackView`. The failure must come as a
  // rejected promise: an exception thrown at the call would escape `rejects` and fail the test.
  test('fails when the caller is not in a page stack', async () => {
    let context: PageContext | null = null;
    function Outside() {
      const c = usePageContext();
      useEffect(() => {
        context = c;
      }, [c]);
      return null;
    }
    render(
      <ShellProvider shell={new Shell()}>
        <Outside />
      </ShellProvider>,
    );
    await expect(materialNavigatePush(context!, <Text>x</Text>)).rejects.toThrow(/page stack/);
  });
});

describe('showBottomSheet', () => {
  test('holds its own page stack; its owner closes it with a value', async () => {
    const { root } = renderShell();
    const picked: string[] = [];
    let sheet!: ReturnType<typeof showBottomSheet<string>>;
    await act(async () => {
      sheet = showBottomSheet<string>(
        root,
        <PickerPage
          name="Lines"
          rest={['Stations', 'Directions']}
          onPicked={(v) => {
            // Closes the sheet from its third page while the two pages below still await an
            // answer. The last page calls `pop` right after this, yet the sheet must complete with
            // "chosen" and not with a page name.
            picked.push(v);
            sheet.close('chosen');
          }}
        />,
      );
    });
    await press('open Stations');
    await press('open Directions');
    expect(screen.getByRole('heading', { name: 'Directions' })).toBeTruthy();

    await press('pick');
    await expect(sheet).resolves.toBe('chosen');
    expect(sheet.isShown).toBe(false);
    expect(picked).toEqual(['picked in Directions']);
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  });

  // The sheet's own stack takes the back action first: with Stations above Lines the first back
  // pops Stations and the sheet stays, and the second, with just Lines left, closes the sheet.
  test('the back action goes back inside the sheet, then closes it with no value', async () => {
    const { root, shell } = renderShell();
    let sheet!: ReturnType<typeof showBottomSheet>;
    await act(async () => {
      sheet = showBottomSheet(
        root,
        <PickerPage name="Lines" rest={['Stations']} onPicked={() => {}} />,
      );
    });
    await press('open Stations');
    await act(async () => {
      expect(shell.overlay.back()).toBe(true);
    });
    expect(screen.queryByRole('heading', { name: 'Stations' })).toBeNull();
    expect(sheet.isShown).toBe(true);
    await act(async () => {
      shell.overlay.back();
    });
    await expect(sheet).resolves.toBeUndefined();
  });

  test('tapping outside closes it with no value; its first page closes it with pop', async () => {
    const { root } = renderShell();
    let first!: Promise<unknown>;
    await act(async () => {
      first = showBottomSheet(root, <Text>sheet</Text>);
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('sheet-barrier'));
    });
    await expect(first).resolves.toBeUndefined();

    let second!: Promise<unknown>;
    await act(async () => {
      // With an empty `rest` the sheet's first page offers "pick" at once. Popping that page has
      // nothing to uncover, so it closes the sheet and its value, "Only", becomes the sheet's.
      second = showBottomSheet(root, <PickerPage name="Only" rest={[]} onPicked={() => {}} />);
    });
    await press('pick');
    await expect(second).resolves.toBe('Only');
  });
});

test('a page is told when it is no longer mounted after its sheet closed', async () => {
  const { root } = renderShell();
  let inner: PageContext | null = null;
  function Inner() {
    const context = usePageContext();
    useEffect(() => {
      inner = context;
    }, [context]);
    return <Text>inner</Text>;
  }
  let sheet!: ReturnType<typeof showBottomSheet>;
  await act(async () => {
    sheet = showBottomSheet(root, <Inner />);
  });
  // The page's context carries the very object the opener received, so a page can close its own
  // sheet through it.
  expect(inner!.sheet).toBe(sheet);
  expect(inner!.mounted).toBe(true);
  await act(async () => sheet.close());
  expect(inner!.mounted).toBe(false);
});

// The slide itself runs in the native animation driver, out of reach of a test.
test('on the phone a page opened above another starts at the right edge; the root does not', () => {
  // Set before rendering, because the starting offset checked below equals this width of 390. The
  // stack view is rendered without a shell here.
  setWindowSize(390, 800);
  const stack = new PageStack(['Root']);
  const pages = { Root: () => <Text>root</Text>, Next: () => <Text>next</Text> };
  render(<PageStackView stack={stack} pages={pages} />);
  // Climbs from the text to the nearest ancestor with a transform and reads `translateX` from the
  // first item of it. No such ancestor counts as 0, which is also what a page at rest gives.
  // Hidden elements are included so that a covered page can be found too.
  const offsetOf = (text: string) => {
    let node = screen.getByText(text, { includeHiddenElements: true }).parent;
    while (node !== null && StyleSheet.flatten(node.props.style)?.transform === undefined) {
      node = node.parent;
    }
    const transform = node === null ? undefined : StyleSheet.flatten(node.props.style).transform;
    return (transform as { translateX?: number }[] | undefined)?.[0]?.translateX ?? 0;
  };
  expect(offsetOf('root')).toBe(0);
  act(() => stack.push('Next'));
  expect(offsetOf('next')).toBe(390);
});
