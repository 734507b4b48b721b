/** A `Storage` like the browser's `localStorage`, for tests under Node; `quotaBytes` makes big writes throw. */
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  quotaBytes = Number.POSITIVE_INFINITY;
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    if (value.length > this.quotaBytes) throw new DOMException("quota", "QuotaExceededError");
    this.items.set(key, String(value));
  }
}
