/** A service zone where the platform operates. An immutable value compared by all fields. */
export class ServiceZone {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly city: string,
    readonly description: string,
  ) {
    Object.freeze(this);
  }
}
