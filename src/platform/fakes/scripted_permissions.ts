import type { PermissionKind, PermissionStatus, PermissionsService } from '../contracts';

const KINDS: readonly PermissionKind[] = [
  'locationWhenInUse',
  'locationAlways',
  'notification',
  'exactAlarm',
  'appTracking',
];

// Permissions as the test set them. A request yields the answer written for that kind, or
// grants what was still undetermined, and the answer sticks.
export class ScriptedPermissions implements PermissionsService {
  readonly statuses = new Map<PermissionKind, PermissionStatus>(
    KINDS.map((kind) => [kind, 'granted']),
  );
  readonly answers = new Map<PermissionKind, PermissionStatus>();
  readonly requests: PermissionKind[] = [];
  appSettingsOpened = 0;
  /** Whether the platform offers the app's settings page. */
  appSettings = true;

  set(kind: PermissionKind, status: PermissionStatus, answer?: PermissionStatus): void {
    this.statuses.set(kind, status);
    if (answer !== undefined) this.answers.set(kind, answer);
  }

  async check(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses.get(kind) ?? 'undetermined';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requests.push(kind);
    const current = this.statuses.get(kind) ?? 'undetermined';
    const answer = this.answers.get(kind) ?? (current === 'undetermined' ? 'granted' : current);
    this.statuses.set(kind, answer);
    return answer;
  }

  hasAppSettings(): boolean {
    return this.appSettings;
  }

  async openAppSettings(): Promise<boolean> {
    if (!this.appSettings) return false;
    this.appSettingsOpened += 1;
    return true;
  }
}
