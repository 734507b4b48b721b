/** A part of the in-memory state that can go back to its starting contents (the dev API's reset). */
export interface Resettable {
  reset(): void;
}
