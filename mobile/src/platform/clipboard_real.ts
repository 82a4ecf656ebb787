/*
 * Backs `ClipboardService` with expo-clipboard; `setText` resolves once the copy call has
 * finished.
 */
import * as Clipboard from 'expo-clipboard';

import type { ClipboardService } from './clipboard';

export function createClipboardService(): ClipboardService {
  return {
    setText: async (text) => {
      await Clipboard.setStringAsync(text);
    },
  };
}
