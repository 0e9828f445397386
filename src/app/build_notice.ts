// What the tabs of one browser tell each other about the build they run. Every build of the
// web app stamps its page with when it was built; a tab that hears of a newer build running
// beside it reloads onto that build, so that two builds never share the one timetable database.

export const BUILD_CHANNEL = 'vorlim-build';

export interface BuildNotice {
  kind: 'build';
  /** When the build was made, an ISO 8601 time in UTC: later builds sort after earlier ones. */
  builtAt: string;
}

export function buildNotice(builtAt: string): BuildNotice {
  return { kind: 'build', builtAt };
}

/**
 * What a tab running the build of `mine` does on `message` from another tab: reloads when that
 * tab runs a newer build, answers with its own build when that tab runs an older one (which then
 * reloads), and otherwise nothing.
 */
export function answerToNotice(mine: string, message: unknown): 'reload' | 'answer' | 'ignore' {
  if (typeof message !== 'object' || message === null) return 'ignore';
  const { kind, builtAt } = message as Partial<BuildNotice>;
  if (kind !== 'build' || typeof builtAt !== 'string') return 'ignore';
  if (builtAt > mine) return 'reload';
  return builtAt < mine ? 'answer' : 'ignore';
}
