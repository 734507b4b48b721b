import { Failure } from "@kavu/core";

/** A failure of the zones data; compared by its message. */
export abstract class ZonesFailure extends Failure {}

export class ZonesLoadFailure extends ZonesFailure {
  readonly name = "ZonesLoadFailure";
  constructor() {
    super("No pudimos cargar las zonas de servicio");
  }
}

export class ZonesSaveFailure extends ZonesFailure {
  readonly name = "ZonesSaveFailure";
  constructor() {
    super("No pudimos guardar tu zona de servicio");
  }
}
