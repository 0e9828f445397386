/*
 * Puts text on the system clipboard and drops the call's result.
 */
import * as Clipboard from 'expo-clipboard';

import type { ClipboardService } from '../contracts';

export const nativeClipboard = {
  async setText(text: string) {
    await Clipboard.setStringAsync(text);
  },
} satisfies ClipboardService;
