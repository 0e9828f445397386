/*
 * Takes pages that wait on a separately read module through the loading, loaded and failed states.
 * `controlledSource` gives a test the resolve and reject functions of each read, so the test
 * decides when and how a read ends, and the length of `reads` tells how often the module was asked
 * for. Reads that end while a page is on screen are settled inside `act`, so the page has redrawn
 * before it is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DEFERRED_LOAD_FAILED, DeferredModule, deferredPage } from './deferred_pages';
import { captureLog } from '../common/log';

interface Pages {
  First: (props: { name: string }) => React.JSX.Element;
  Second: () => React.JSX.Element;
}

const PAGES: Pages = {
  First: ({ name }) => <Text>first page for {name}</Text>,
  Second: () => <Text>second page</Text>,
};

/** A module source whose reads wait until the test answers them, each in turn. */
function controlledSource() {
  const reads: { resolve: (pages: Pages) => void; reject: (error: Error) => void }[] = [];
  const source = new DeferredModule<Pages>(
    'test pages',
    () => new Promise<Pages>((resolve, reject) => reads.push({ resolve, reject })),
  );
  return { source, reads };
}

test('pages asked for before their module is read wait with a spinner; the module is read once', async () => {
  const { source, reads } = controlledSource();
  // Both pages start a load from their own effects; the second call gets the promise of the first,
  // hence one read for two spinners.
  const First = deferredPage(source, (pages) => pages.First);
  const Second = deferredPage(source, (pages) => pages.Second);
  render(
    <>
      <First name="渋谷" />
      <Second />
    </>,
  );
  await act(async () => {});
  expect(screen.getAllByTestId('page-loading')).toHaveLength(2);
  expect(reads).toHaveLength(1);

  await act(async () => reads[0]!.resolve(PAGES));
  expect(screen.queryByTestId('page-loading')).toBeNull();
  expect(screen.getByText('first page for 渋谷')).toBeTruthy();
  expect(screen.getByText('second page')).toBeTruthy();
  expect(reads).toHaveLength(1);
});

test('a module read already draws its page in the first render', async () => {
  const { source, reads } = controlledSource();
  // `load` calls the reader synchronously, so `reads[0]` exists on the next line.
  const loading = source.load();
  reads[0]!.resolve(PAGES);
  await loading;
  const First = deferredPage(source, (pages) => pages.First);
  render(<First name="自由が丘" />);
  expect(screen.getByText('first page for 自由が丘')).toBeTruthy();
});

test('a failed read says so, logs it, and 再試行 reads the module again', async () => {
  const log = captureLog();
  const { source, reads } = controlledSource();
  const Second = deferredPage(source, (pages) => pages.Second);
  render(<Second />);
  await act(async () => {});
  await act(async () => reads[0]!.reject(new Error('Loading module later_pages.js failed.')));
  expect(screen.getByText(DEFERRED_LOAD_FAILED)).toBeTruthy();
  expect(log.lines).toContain(
    '[DeferredModule] test pages could not be read: Loading module later_pages.js failed.',
  );

  fireEvent.press(screen.getByRole('button', { name: '再試行' }));
  // The failure cleared the stored promise, so the press starts a second read at once.
  expect(reads).toHaveLength(2);
  expect(screen.getByTestId('page-loading')).toBeTruthy();
  await act(async () => reads[1]!.resolve(PAGES));
  expect(screen.getByText('second page')).toBeTruthy();
  log.stop();
});
