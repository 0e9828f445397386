/*
 * Tests start-up from `startUp` to what `AppRoot` draws: the order of the steps, services that
 * fail, a database that opens late, fails or is unreadable, and uncaught errors. Each test
 * installs its fakes before calling `startUp`, which looks the services up as it begins. The start
 * state lives in the module and outlasts a test, so a test runs its own start-up before it reads
 * that state or renders the root. Passing an opener to `startUp` replaces the real database;
 * without one the real helper opens a file in the fake documents folder.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Text } from 'react-native';

import { config } from '../common/config';
import { resetDatabaseHelperForTests } from '../storage/database_helper';
import { captureLog } from '../common/log';
import { AppRoot, getStartState, startUp } from './main';
import { createAppStore } from '../state';
import { installFakeServices, type FakeServices } from '../platform/fakes/fake_services';
import { RecordingAds } from '../platform/fakes/recording_ads';
import { RecordingCrashReporting } from '../platform/fakes/recorders';
import { RenderErrorBoundary } from '../widgets/shell/error_boundary';

let fake: FakeServices;

// React Native's global error handler, which start-up replaces once.
const handlers: ((error: unknown, isFatal?: boolean) => void)[] = [];
const previousHandler = jest.fn();
// Must stand before the first `startUp`: the hooks are installed once per module load, and a later
// replacement would go unnoticed.
(globalThis as { ErrorUtils?: unknown }).ErrorUtils = {
  getGlobalHandler: () => previousHandler,
  setGlobalHandler: (handler: (error: unknown, isFatal?: boolean) => void) =>
    handlers.push(handler),
};

// A page of one test may open the shared database; the next test starts without it.
afterEach(async () => {
  await resetDatabaseHelperForTests();
  await fake.dispose();
});

/**
 * Lets start-up run on until it waits for something that the test still holds back.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

test('start-up starts ads and orientation without waiting, and waits for crash reporting before the database', async () => {
  const order: string[] = [];
  let crashReportingReady!: () => void;
  const crashReporting = new RecordingCrashReporting();
  crashReporting.initialize = async (options) => {
    order.push('crashReporting');
    crashReporting.options = options;
    // Hands the resolve function out, so the test chooses when crash reporting is ready.
    await new Promise<void>((resolve) => (crashReportingReady = resolve));
  };
  fake = installFakeServices({
    ads: Object.assign(new RecordingAds(), {
      initialize: () => {
        order.push('ads');
        // This promise never settles, so start-up would hang here if it waited for ads; the
        // orientation lock below does the same.
        return new Promise<void>(() => undefined);
      },
    }),
    orientation: {
      lockPortraitUp: () => {
        order.push('orientation');
        return new Promise(() => undefined);
      },
    },
    crashReporting,
  });

  // Not awaited yet: it cannot finish before `crashReportingReady` is called further down.
  const started = startUp(async () => {
    order.push('database');
  });
  await flush();
  expect(order).toEqual(['ads', 'orientation', 'crashReporting']);
  expect(crashReporting.options).toBe(config.crashReporting);

  crashReportingReady();
  await started;
  expect(order).toEqual(['ads', 'orientation', 'crashReporting', 'database']);
  expect(getStartState().kind).toBe('ready');
});

test('a failing service is logged and start-up goes on', async () => {
  const crashReporting = new RecordingCrashReporting();
  crashReporting.initialize = async () => {
    throw new Error('no reporting');
  };
  fake = installFakeServices({
    ads: Object.assign(new RecordingAds(), {
      // Throws synchronously, while the other two services return rejected promises; `tolerate`
      // calls the step inside its `try`, so it catches both kinds.
      initialize: () => {
        throw new Error('no ads');
      },
    }),
    orientation: { lockPortraitUp: async () => Promise.reject(new Error('no lock')) },
    crashReporting,
  });
  const log = captureLog();
  await startUp(async () => undefined);
  log.stop();
  expect(getStartState().kind).toBe('ready');
  expect(log.lines.join('\n')).toMatch(/ads\.initialize failed: .*no ads/);
  expect(log.lines.join('\n')).toMatch(/orientation\.lockPortraitUp failed: .*no lock/);
  expect(log.lines.join('\n')).toMatch(/crashReporting\.initialize failed: .*no reporting/);
});

test('when the database cannot be opened, an error screen offers to try again', async () => {
  fake = installFakeServices();
  let attempts = 0;
  // `startUp` keeps this opener for the retry button, so the second attempt runs the same function
  // and succeeds.
  await startUp(async () => {
    attempts += 1;
    if (attempts === 1) throw new Error('disk I/O error');
  });
  expect(getStartState().kind).toBe('databaseFailed');
  // Recorded once and as non-fatal, since the error screen still lets the user go on.
  expect(fake.crashReporting.errors.map((e) => e.fatal)).toEqual([false]);

  render(<AppRoot store={createAppStore()} />);
  expect(
    screen.getByRole('heading', { name: '時刻表データベースを開けませんでした' }),
  ).toBeTruthy();
  expect(screen.getByText('disk I/O error')).toBeTruthy();

  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '再試行' }));
  });
  expect(attempts).toBe(2);
  expect(getStartState().kind).toBe('ready');
  expect(screen.getByRole('tab', { name: '駅選択' })).toBeTruthy();
});

test('the app is shown while the database opens; an opening that fails then replaces it', async () => {
  fake = installFakeServices();
  let fail!: (error: Error) => void;
  const started = startUp(() => new Promise<void>((_resolve, reject) => (fail = reject)));
  await flush();
  // The state turns ready as soon as the opening has begun, not when it ends.
  expect(getStartState().kind).toBe('ready');
  render(<AppRoot store={createAppStore()} />);
  expect(screen.getByRole('tab', { name: '駅選択' })).toBeTruthy();

  // The failure changes the start state under a mounted root, so it has to happen inside `act`.
  // `started` still resolves, because `startUp` handles the failed opening itself.
  await act(async () => {
    fail(new Error('disk I/O error'));
    await started;
  });
  expect(
    screen.getByRole('heading', { name: '時刻表データベースを開けませんでした' }),
  ).toBeTruthy();
  expect(screen.queryByRole('tab', { name: '駅選択' })).toBeNull();
});

test('a database kept aside is announced though the app was shown before the opening ended', async () => {
  fake = installFakeServices();
  // Plain text under the database's file name, which the real helper cannot read as a database.
  writeFileSync(
    join(fake.documents, 'quenba.db'),
    'これはデータベースではありません。'.repeat(100),
  );
  const started = startUp();
  await flush();
  render(<AppRoot store={createAppStore()} />);
  await act(async () => {
    await started;
  });
  // The notice is fetched only after the opening ends, so the query has to wait for it.
  expect(await screen.findByText('時刻表データベースを読み込めませんでした')).toBeTruthy();
});

test('a database file that cannot be read is kept aside, and the app says once where', async () => {
  fake = installFakeServices();
  const path = join(fake.documents, 'quenba.db');
  writeFileSync(path, 'これはデータベースではありません。'.repeat(100));
  try {
    await startUp();
    expect(getStartState().kind).toBe('ready');
    const kept = readdirSync(fake.documents).filter((name) => name.includes('.unreadable-'));
    expect(kept).toHaveLength(1);
    const keptAt = join(fake.documents, kept[0]!);

    const first = render(<AppRoot store={createAppStore()} />);
    expect(await screen.findByText('時刻表データベースを読み込めませんでした')).toBeTruthy();
    // The message has a line break before the path; text matching collapses whitespace, hence the
    // space here.
    expect(screen.getByText(`次の場所に残してあります。 ${keptAt}`, { exact: false })).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    });
    first.unmount();

    // The second root gets the same finished opening and asks for the notice again, but the first
    // one has already taken it.
    render(<AppRoot store={createAppStore()} />);
    await act(async () => {});
    expect(screen.getByRole('tab', { name: '駅選択' })).toBeTruthy();
    expect(screen.queryByText('時刻表データベースを読み込めませんでした')).toBeNull();
  } finally {
    await resetDatabaseHelperForTests();
  }
});

test('an uncaught error is recorded as fatal and handled; a render error as non-fatal', async () => {
  fake = installFakeServices();
  await startUp(async () => undefined);
  // Still one handler, although earlier tests ran `startUp` too: `errorHooksInstalled` stops a
  // second installation.
  expect(handlers).toHaveLength(1);
  const uncaught = new Error('in a handler');
  handlers.at(-1)?.(uncaught, true);
  expect(fake.crashReporting.errors).toEqual([{ error: uncaught, fatal: true }]);
  // Never passed on as fatal, which would end the app.
  expect(previousHandler).not.toHaveBeenCalledWith(uncaught, true);

  // React reports a caught render error on the console as well; this keeps it out of the test
  // output.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  function Broken(): never {
    throw new Error('in render');
  }
  render(
    <RenderErrorBoundary>
      <Broken />
      <Text>sibling</Text>
    </RenderErrorBoundary>,
  );
  quiet.mockRestore();
  expect(screen.getByText('画面の表示中にエラーが発生しました。')).toBeTruthy();
  expect(fake.crashReporting.errors.at(-1)).toMatchObject({ fatal: false });
});
