import type { PreferencesService } from '../contracts';

// The preference store of tests: a map in memory that can be made to fail.
export class MemoryPreferences implements PreferencesService {
  readonly values = new Map<string, string>();
  private failure: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** Every call fails with `error` from now on; `null` heals the store. */
  failWith(error: Error | null): void {
    this.failure = error;
  }

  async getString(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  private check(): void {
    if (this.failure !== null) throw this.failure;
  }
}
