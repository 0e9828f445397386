// Raised when TBL text or a colour text holds a value the model cannot represent. Readers of
// timetables catch it to show the failure together with the text.

export class FormatError extends Error {
  constructor(
    message: string,
    /** The offending text. */
    readonly source: string,
  ) {
    super(`${message}: ${source}`);
    this.name = 'FormatError';
  }
}
