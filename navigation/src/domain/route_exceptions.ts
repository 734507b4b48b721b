/** Base of the route provider's failures; two compare equal when their messages do. */
export class RouteProviderException extends Error {
  override readonly name: string = "RouteProviderException";

  equals(other: unknown): boolean {
    return (
      other instanceof RouteProviderException && other.name === this.name && other.message === this.message
    );
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** The route service did not answer in time, the connection failed, or it answered with an error status. */
export class NetworkRouteException extends RouteProviderException {
  override readonly name: string = "NetworkRouteException";
}

/** The route service answered, but the answer is not a usable route. */
export class InvalidRouteResponseException extends RouteProviderException {
  override readonly name: string = "InvalidRouteResponseException";
}

/** An encoded polyline is malformed. */
export class PolylineDecodeException extends Error {
  override readonly name = "PolylineDecodeException";

  override toString(): string {
    return `PolylineDecodeException: ${this.message}`;
  }
}
