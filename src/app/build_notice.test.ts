/*
 * Checks how a tab answers messages about another tab's build, including messages of the wrong
 * shape.
 */
import { answerToNotice, buildNotice } from './build_notice';

/**
 * The newer row is one millisecond later; fixed-width UTC strings sort by time.
 */
const MINE = '2026-06-17T01:00:00.000Z';

test.each([
  ['a newer build', buildNotice('2026-06-17T01:00:00.001Z'), 'reload'],
  ['an older build', buildNotice('2026-06-16T23:59:59.999Z'), 'answer'],
  ['the same build', buildNotice(MINE), 'ignore'],
  ['another kind of message', { kind: 'other', builtAt: '2027-01-01T00:00:00.000Z' }, 'ignore'],
  ['a notice without its time', { kind: 'build' }, 'ignore'],
  ['no object', '2027-01-01T00:00:00.000Z', 'ignore'],
  ['nothing', null, 'ignore'],
] as const)('a tab hearing of %s does "%s"', (_name, message, answer) => {
  expect(answerToNotice(MINE, message)).toBe(answer);
});
