// Raised when TBL text or a colour text holds a value the model cannot represent. Readers of
// timetables catch it to show the failure together with the text.

/** How much of the offending text the message quotes: a digit run may be thousands long. */
const QUOTED_CHARS = 100;

export class FormatError extends Error {
  constructor(
    message: string,
    /** The offending text. */
    readonly source: string,
  ) {
    const quoted = source.length <= QUOTED_CHARS ? source : source.slice(0, QUOTED_CHARS) + '…';
    super(`${message}: ${quoted}`);
    this.name = 'FormatError';
  }
}
