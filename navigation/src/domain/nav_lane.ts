import { plainListEquals } from "./value_equality.ts";

/** Lane guidance for one lane: its indications as the service gives them, and whether it suits the route. */
export class NavLane {
  readonly indications: ReadonlyArray<string>;

  constructor(
    indications: ReadonlyArray<string>,
    readonly valid: boolean = false,
  ) {
    this.indications = Object.freeze(indications.slice());
  }

  equals(other: unknown): boolean {
    return (
      other instanceof NavLane &&
      other.valid === this.valid &&
      plainListEquals(other.indications, this.indications)
    );
  }
}
