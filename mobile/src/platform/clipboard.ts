/**
 * Takes text to copy; the memory version keeps only the latest.
 */
export interface ClipboardService {
  setText(text: string): Promise<void>;
}

export class MemoryClipboardService implements ClipboardService {
  text = '';

  async setText(text: string): Promise<void> {
    this.text = text;
  }
}
