/*
 * Builds the app's single crash recorder on top of the native file service.
 */
import type { CrashReportingService } from '../contracts';
import { CrashRecorder } from '../shared/crash_recorder';
import { nativeFiles } from './files';

export const nativeCrashReporting: CrashReportingService = new CrashRecorder(
  nativeFiles,
) satisfies CrashReportingService;
