/*
 * Keeps the rating prompt's state as three separate JSON texts in the preferences. Reading checks
 * each text by itself and fills gaps from the initial state for the given time; saving writes all
 * three back.
 */
import { errorText, log } from '../common/log';
import { initialRatingPromptState, type RatingPromptState } from '../models/rating_prompt';
import { services } from '../platform/services';

// The rating prompt's three values in the key-value preferences, under keys of its own.

const PREFIX = 'ratingPrompt.';
export const RATING_MINIMUM_DATE_KEY = `${PREFIX}minimumDate`;
export const RATING_LAUNCHES_KEY = `${PREFIX}launches`;
export const RATING_NEVER_AGAIN_KEY = `${PREFIX}neverAgain`;

/**
 * Valid JSON of the wrong type counts as unreadable too: with isInteger the text 3 gives 3, while
 * 3.5, true and broken JSON give undefined, which lets the caller's ?? put in the default.
 */
function parsed<T>(text: string | null, valid: (value: unknown) => value is T): T | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return valid(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

const isInteger = (value: unknown): value is number => Number.isSafeInteger(value);
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

/** The stored values; each one absent or unreadable takes its default. */
export async function readRatingPromptState(now: number): Promise<RatingPromptState> {
  const fallback = initialRatingPromptState(now);
  const prefs = services().preferences;
  try {
    const [minimumDate, launches, neverAgain] = await Promise.all([
      prefs.getString(RATING_MINIMUM_DATE_KEY),
      prefs.getString(RATING_LAUNCHES_KEY),
      prefs.getString(RATING_NEVER_AGAIN_KEY),
    ]);
    return {
      minimumDate: parsed(minimumDate, isInteger) ?? fallback.minimumDate,
      launches: parsed(launches, isInteger) ?? fallback.launches,
      neverAgain: parsed(neverAgain, isBoolean) ?? fallback.neverAgain,
    };
  } catch (error) {
    // One rejected read drops all three values, even those that were read.
    log(`[ratingPrompt] read: ${errorText(error)}`);
    return fallback;
  }
}

export async function saveRatingPromptState(state: RatingPromptState): Promise<void> {
  const prefs = services().preferences;
  // Written one after another: a failure reaches the caller and leaves the earlier keys already
  // changed.
  await prefs.setString(RATING_MINIMUM_DATE_KEY, JSON.stringify(state.minimumDate));
  await prefs.setString(RATING_LAUNCHES_KEY, JSON.stringify(state.launches));
  await prefs.setString(RATING_NEVER_AGAIN_KEY, JSON.stringify(state.neverAgain));
}
