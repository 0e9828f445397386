// Keeps the creator's unsaved draft in the preference store as the user edits, and hands it
// back to the next creator of the same timetable. Writes go out in order, so a clear after the
// last edit is never overtaken by that edit's write.

import { errorText, log } from '../common/log';
import {
  creatorDraftKey,
  decodeCreatorDraft,
  encodeCreatorDraft,
  type CreatorDraft,
} from '../models/creator_draft';
import type { TblCreatorTables } from '../models/tbl_creator';
import type { TblData } from '../models/time_table_data';
import { PreferenceHelper } from '../storage/preference_helper';

export class CreatorDraftKeeper {
  private readonly key: string;
  private queue: Promise<void> = Promise.resolve();

  constructor(base: TblData) {
    this.key = creatorDraftKey(base);
  }

  private enqueue(what: string, step: () => Promise<void>): Promise<void> {
    // A failed write loses only the draft, never the edits on screen.
    this.queue = this.queue
      .then(step)
      .catch((error: unknown) => log(`[CreatorDraftKeeper] ${what}: ${errorText(error)}`));
    return this.queue;
  }

  /** The stored draft; one that cannot be read is dropped with a log line. */
  async take(): Promise<CreatorDraft | null> {
    let draft: CreatorDraft | null = null;
    await this.enqueue('read', async () => {
      const text = await PreferenceHelper.instance.getCreatorDraft(this.key);
      if (text === null) return;
      try {
        draft = decodeCreatorDraft(text);
      } catch (error) {
        log(`[CreatorDraftKeeper] dropped an unreadable draft ${this.key}: ${errorText(error)}`);
        await PreferenceHelper.instance.removeCreatorDraft(this.key);
      }
    });
    return draft;
  }

  /** Stores the tables as they are now. */
  store(tables: TblCreatorTables): Promise<void> {
    const text = encodeCreatorDraft(tables);
    return this.enqueue('store', () => PreferenceHelper.instance.saveCreatorDraft(this.key, text));
  }

  /** Forgets the draft: the edits were saved or discarded. */
  clear(): Promise<void> {
    return this.enqueue('clear', () => PreferenceHelper.instance.removeCreatorDraft(this.key));
  }
}
