/** The system clipboard; only text is put on it. */
export type Clipboard = {
  setString(text: string): Promise<void>
}
