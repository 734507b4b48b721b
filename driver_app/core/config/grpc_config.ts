/**
 * The public access token of the outside directions service. The remote map configuration may supply one;
 * otherwise the build's setting `VITE_KAVU_MAPBOX_PUBLIC_TOKEN` does, with a placeholder when it is unset.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: read as `GrpcConfig.mapboxPublicToken(...)`, no state of its own.
export class GrpcConfig {
  /** Used when neither the remote configuration nor the build setting gives a token. */
  static readonly placeholderToken = "pk.kavu-placeholder-token";

  /** The remote token when it is set and not empty, else the built-in public token. */
  static mapboxPublicToken(remoteToken: string | null | undefined): string {
    if (remoteToken !== null && remoteToken !== undefined && remoteToken.length > 0) return remoteToken;
    return GrpcConfig.builtInToken();
  }

  private static builtInToken(): string {
    const configured = import.meta.env?.VITE_KAVU_MAPBOX_PUBLIC_TOKEN;
    return typeof configured === "string" && configured.length > 0 ? configured : GrpcConfig.placeholderToken;
  }
}
