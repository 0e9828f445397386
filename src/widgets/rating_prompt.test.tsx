/*
 * Plays app starts against a fake environment and a clock the tests move by hand. `startOn` sets
 * the day and runs the prompt, `answer` closes the dialog it may leave open, and `stored` reads
 * back what was saved. The tests cover the rhythm of asking, the two ways RATE reaches the store,
 * and the exact moment the minimum date passes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { storePageUrl } from '../common/config';
import {
  RATING_LAUNCHES_KEY,
  RATING_MINIMUM_DATE_KEY,
  RATING_NEVER_AGAIN_KEY,
} from '../operations/rating_prompt_store';
import { until } from '../testing/settle';
import { startStationFinding, type StationFindingEnv } from '../testing/station_env';
import { RATE_DIALOG_MESSAGE, RATE_DIALOG_TITLE, runRatingPrompt } from './rating_prompt';

let env: StationFindingEnv;
/**
 * The mocked `Date.now` reads this variable at each call, so assigning it moves the clock.
 */
let now: number;

const DAY = 24 * 60 * 60 * 1000;
const FIRST_START = new Date(2026, 0, 5, 8, 0).getTime();

beforeEach(async () => {
  env = await startStationFinding();
  now = FIRST_START;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await env.dispose();
});

/**
 * One app start `day` days after the first: true when it asked for a rating (the dialog is then
 * on screen, its answer still to come).
 */
async function startOn(day: number): Promise<boolean> {
  now = FIRST_START + day * DAY;
  let finished = false;
  // Not awaited: when the dialog opens, the prompt finishes only after an answer, so waiting here
  // would hang. Whichever comes first, the end or the dialog, tells the two cases apart.
  void runRatingPrompt(env.home()).then(() => (finished = true));
  await until(() => finished || screen.queryByText(RATE_DIALOG_TITLE) !== null, 'the prompt');
  return !finished;
}

async function answer(button: string | null): Promise<void> {
  if (button === null) {
    fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
  } else {
    fireEvent.press(screen.getByRole('button', { name: button }));
  }
  await until(() => screen.queryByText(RATE_DIALOG_TITLE) === null, 'the dialog to close');
  // Lets the promise work that follows the closing, such as saving the choice, run before the test
  // reads the store.
  await act(async () => {});
}

async function stored(): Promise<(string | null)[]> {
  const prefs = env.fake.preferences;
  return Promise.all(
    [RATING_MINIMUM_DATE_KEY, RATING_LAUNCHES_KEY, RATING_NEVER_AGAIN_KEY].map((key) =>
      prefs.getString(key),
    ),
  );
}

test('a week and ten starts, then a week and ten more after MAYBE LATER, and never after NO THANKS', async () => {
  // Nine starts from day 0 to day 4.8: both the count and the week are still short.
  for (let start = 1; start <= 9; start++) expect(await startOn((start - 1) * 0.6)).toBe(false);
  expect(await startOn(6)).toBe(false); // the 10th start, 6 days on
  expect(await startOn(8)).toBe(true); // the 11th, 8 days on
  expect(screen.getByText(RATE_DIALOG_MESSAGE)).toBeTruthy();

  // Dismissed without a button: nothing changes, so the next start asks again.
  await answer(null);
  // The minimum date was fixed at the first start, and the 11th start was counted before the
  // dialog opened.
  expect(await stored()).toEqual([String(FIRST_START + 7 * DAY), '11', 'false']);
  expect(await startOn(8)).toBe(true); // the 12th
  await answer('MAYBE LATER');
  // Answered on day 8, so the new date is day 15. The counter goes from 12 to 2, and eight more
  // starts bring it to 10.
  expect(await stored()).toEqual([String(FIRST_START + 15 * DAY), '2', 'false']);

  expect(await startOn(14.9)).toBe(false); // the counter at 3, the week not over
  // The date has passed by day 16, so only the count (4 to 9) holds the prompt back.
  for (let launches = 4; launches <= 9; launches++) expect(await startOn(16)).toBe(false);
  expect(await startOn(16)).toBe(true); // the counter at 10 again
  await answer('NO THANKS');
  expect((await stored())[2]).toBe('true');
  // Both date and count would allow the prompt here; the stored refusal stops it.
  expect(await startOn(60)).toBe(false);
  expect(env.fake.urlOpener.opened).toEqual([]);
});

// Each row: whether a store review is available, the review requests expected, the pages expected
// to be opened.
test.each([
  [true, 1, []],
  [false, 0, [storePageUrl()]],
])(
  'RATE (store review available: %s) opens the store and never asks again',
  async (available, reviews, pages) => {
    env.fake.storeReview.available = available;
    // Enough launches and a date already past make the very first start ask.
    await env.fake.preferences.setString(RATING_LAUNCHES_KEY, '20');
    await env.fake.preferences.setString(RATING_MINIMUM_DATE_KEY, String(FIRST_START - DAY));
    expect(await startOn(0)).toBe(true);
    await answer('RATE');
    // The store is opened without being awaited by the prompt, so the test waits for either kind
    // of request.
    await until(() => env.fake.storeReview.requests + env.fake.urlOpener.opened.length > 0);
    expect(env.fake.storeReview.requests).toBe(reviews);
    expect(env.fake.urlOpener.opened).toEqual(pages);
    expect((await stored())[2]).toBe('true');
    expect(await startOn(30)).toBe(false);
  },
);

// The comparison is strict: a start at the minimum date itself does not ask, one millisecond later
// does. The start stays fixed and the stored date moves back by `after`.
test.each([
  ['exactly at', false, 0],
  ['a millisecond after', true, 1],
])('a start %s the minimum date asks: %s', async (_, asks, after) => {
  await env.fake.preferences.setString(RATING_LAUNCHES_KEY, '20');
  await env.fake.preferences.setString(RATING_MINIMUM_DATE_KEY, String(FIRST_START - after));
  expect(await startOn(0)).toBe(asks);
});
