/** `String(error)` for a log line, or "<unprintable error>" when turning it into text throws. */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return "<unprintable error>";
  }
}
