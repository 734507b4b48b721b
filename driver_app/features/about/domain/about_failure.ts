import { Failure } from "@kavu/core";

export const packageInfoFailureMessage = "No se pudo obtener la información de la aplicación.";

/** The app's information could not be read. */
export class PackageInfoFailure extends Failure {
  readonly name = "PackageInfoFailure";
  constructor() {
    super(packageInfoFailureMessage);
  }
}
