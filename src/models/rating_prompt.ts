// When the app asks to be rated: only after a week and ten starts, never again once the user
// rated or declined, and a week and ten starts later after "MAYBE LATER". Times are
// milliseconds since the epoch, given by the caller.

export const RATING_WAIT_MS = 7 * 24 * 60 * 60 * 1000;
export const RATING_MIN_LAUNCHES = 10;

export interface RatingPromptState {
  /** The prompt may appear only after this moment. */
  minimumDate: number;
  /** Counted launches. */
  launches: number;
  /** The user rated or declined. */
  neverAgain: boolean;
}

/** The state before the first start: a week from now, no launch, not declined. */
export function initialRatingPromptState(now: number): RatingPromptState {
  return { minimumDate: now + RATING_WAIT_MS, launches: 0, neverAgain: false };
}

export function countLaunch(state: RatingPromptState): RatingPromptState {
  return { ...state, launches: state.launches + 1 };
}

export function shouldOpenRatingDialog(state: RatingPromptState, now: number): boolean {
  return now > state.minimumDate && state.launches >= RATING_MIN_LAUNCHES && !state.neverAgain;
}

/** "RATE" and "NO THANKS". */
export function neverPromptAgain(state: RatingPromptState): RatingPromptState {
  return { ...state, neverAgain: true };
}

/** "MAYBE LATER": another week and ten more starts. */
export function remindLater(state: RatingPromptState, now: number): RatingPromptState {
  return {
    ...state,
    minimumDate: now + RATING_WAIT_MS,
    launches: state.launches - RATING_MIN_LAUNCHES,
  };
}
