// The debug log. Lines go to the console in development builds; tests add a sink to read them.

type Sink = (line: string) => void;

const sinks = new Set<Sink>();
const toConsole = typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test';

export function log(line: string): void {
  if (toConsole) console.log(line);
  for (const sink of sinks) sink(line);
}

/** Collects log lines until `stop` is called. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const sink: Sink = (line) => lines.push(line);
  sinks.add(sink);
  return { lines, stop: () => sinks.delete(sink) };
}

/** A failure as a log line shows it: an error's message, anything else as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The start of `text` (a server's, or a parser's message about it), so a log line stays short. */
export function clipped(text: string, limit = 100): string {
  return text.length <= limit ? text : `${text.slice(0, limit)}…`;
}
