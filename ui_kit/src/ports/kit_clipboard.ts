/** Writing text to the system clipboard. */
export interface KitClipboard {
  /** Resolves once the text is on the clipboard; rejects when the system refuses. */
  writeText(text: string): Promise<void>;
}
