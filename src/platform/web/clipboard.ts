/*
 * Copies text through the browser's Clipboard API, and rejects where that API is absent.
 */
import type { ClipboardService } from '../contracts';

export const webClipboard = {
  async setText(text: string) {
    // Browsers leave `navigator.clipboard` undefined on pages outside a secure context.
    if (typeof navigator === 'undefined' || navigator.clipboard === undefined) {
      throw new Error('The clipboard is not available');
    }
    await navigator.clipboard.writeText(text);
  },
} satisfies ClipboardService;
