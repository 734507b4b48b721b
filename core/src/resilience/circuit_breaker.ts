import { serviceKey } from "../di/service_locator.ts";

/**
 * A placeholder for call protection per service group. It has no state and no operations yet: the registry
 * keeps one named instance per group ("cbAuth", "cbTrip", ...) and no call consults them.
 */
export class CircuitBreaker {}

export const circuitBreakerKey = serviceKey<CircuitBreaker>("CircuitBreaker");

/** The instance names of the registered breakers, in registration order. */
export const circuitBreakerNames = [
  "cbAuth",
  "cbTrip",
  "cbDriver",
  "cbChat",
  "cbWallet",
  "cbConfig",
  "cbSOS",
] as const;
