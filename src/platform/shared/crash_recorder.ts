import type { CrashReportingOptions, CrashReportingService, FilesService } from '../contracts';
import { joinPath } from '../paths';
import { log } from '../../common/log';

// No crash-reporting SDK is part of the app, so reports are kept on the device: one text file
// in the documents directory, besides a line in the debug log. The file keeps the newest part.
export const CRASH_REPORT_FILE = 'crash_reports.log';
const MAX_CHARS = 256 * 1024;
const KEEP_CHARS = 128 * 1024;

function describe(error: unknown): string {
  if (error instanceof Error) {
    return error.stack !== undefined && error.stack.includes(error.message)
      ? error.stack
      : `${error.name}: ${error.message}${error.stack !== undefined ? `\n${error.stack}` : ''}`;
  }
  return String(error);
}

// The tail of the file, from the first whole entry on (entries begin with their time).
function newestEntries(text: string): string {
  const tail = text.slice(text.length - KEEP_CHARS);
  const start = tail.search(/\n\d{4}-\d\d-\d\dT/);
  return start < 0 ? tail : tail.slice(start + 1);
}

export interface CrashRecorderOptions {
  /** Also writes each entry there (the browser's console). */
  echo?: (entry: string) => void;
  now?: () => Date;
}

export class CrashRecorder implements CrashReportingService {
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly files: FilesService,
    private readonly options: CrashRecorderOptions = {},
  ) {}

  async initialize(options: CrashReportingOptions): Promise<void> {
    // The options are accepted for a future SDK; they are never written anywhere.
    const configured = options.projectId !== '' || options.appId !== '';
    log(`[crashReporting] recording to ${CRASH_REPORT_FILE}${configured ? ' (options set)' : ''}`);
    await this.files.documentsDirectory();
  }

  recordError(error: unknown, fatal: boolean): void {
    this.append(`${fatal ? 'FATAL' : 'ERROR'} ${describe(error)}`);
  }

  logEvent(name: string, params?: Record<string, string | number>): void {
    this.append(`EVENT ${name}${params === undefined ? '' : ` ${JSON.stringify(params)}`}`);
  }

  /** Completes when every entry recorded so far is in the file. */
  flush(): Promise<void> {
    return this.writes;
  }

  private append(text: string): void {
    const entry = `${(this.options.now?.() ?? new Date()).toISOString()} ${text}`;
    log(`[crashReporting] ${entry}`);
    this.options.echo?.(entry);
    this.writes = this.writes.then(async () => {
      try {
        const path = joinPath(await this.files.documentsDirectory(), CRASH_REPORT_FILE);
        const before = (await this.files.exists(path)) ? await this.files.readText(path) : '';
        let after = `${before}${entry}\n`;
        if (after.length > MAX_CHARS) after = newestEntries(after);
        await this.files.writeText(path, after);
      } catch (failure) {
        // Reporting must never raise a failure of its own.
        log(`[crashReporting] could not write the report: ${String(failure)}`);
      }
    });
  }
}
