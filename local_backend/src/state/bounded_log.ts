/** How many characters a value takes in its JSON form (0 for a value JSON cannot write). */
export function jsonLength(value: unknown): number {
  try {
    return JSON.stringify(value)?.length ?? 0;
  } catch {
    return 0;
  }
}

/**
 * Records kept oldest first within two bounds: a number of records and a number of characters of their JSON
 * form, so that a flood of large records cannot grow the log past its byte budget any more than a flood of
 * small ones past its count.
 */
export class BoundedLog<T> {
  private records: T[] = [];
  private sizes: number[] = [];
  private totalChars = 0;

  constructor(
    private readonly maxRecords: number,
    private readonly maxChars: number,
  ) {}

  get chars(): number {
    return this.totalChars;
  }

  clear(): void {
    this.records = [];
    this.sizes = [];
    this.totalChars = 0;
  }

  /** Adds a record of the given size; the oldest records go until both bounds hold again. */
  push(record: T, chars: number): void {
    this.records.push(record);
    this.sizes.push(chars);
    this.totalChars += chars;
    let drop = 0;
    while (
      drop < this.records.length - 1 &&
      (this.records.length - drop > this.maxRecords || this.totalChars > this.maxChars)
    ) {
      this.totalChars -= this.sizes[drop] as number;
      drop++;
    }
    if (drop > 0) {
      this.records.splice(0, drop);
      this.sizes.splice(0, drop);
    }
  }

  filter(keep: (record: T) => boolean): T[] {
    return this.records.filter(keep);
  }
}
