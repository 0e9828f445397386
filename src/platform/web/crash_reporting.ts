import type { CrashReportingService } from '../contracts';
import { CrashRecorder } from '../shared/crash_recorder';
import { webFiles } from './files';

// Reports go to the console and to the crash report file, which the browser keeps in localStorage.
export const webCrashReporting: CrashReportingService = new CrashRecorder(webFiles, {
  echo: (entry) => console.error(entry),
}) satisfies CrashReportingService;
