import type { EtaProvider, EtaRequest } from "./eta_provider.ts";
import type { EtaEstimate } from "./models/eta_estimate.ts";
import { systemTimeSource, type TimeSource } from "./time_source.ts";

export interface CachedEtaProviderOptions {
  /** How long an answer is reused, milliseconds (60 s). */
  readonly ttlMs?: number;
  /** A new origin closer than this to the remembered one reuses the answer (50 m). */
  readonly originToleranceMeters?: number;
  /** A new destination closer than this to the remembered one reuses the answer (20 m). */
  readonly destinationToleranceMeters?: number;
  readonly clock?: Pick<TimeSource, "now">;
}

interface Entry {
  readonly estimate: EtaEstimate;
  readonly request: EtaRequest;
  readonly storedAt: number;
}

const earthRadiusMeters = 6_371_000;

/**
 * One remembered travel time in front of another provider: reused while it is younger than 60 s, the origin
 * stays within 50 m and the destination within 20 m of the ones it was asked for. Waypoints are neither
 * compared nor passed on. Overlapping calls are not joined; the last answer to arrive stays.
 */
export class CachedEtaProvider implements EtaProvider {
  private readonly ttlMs: number;
  private readonly originToleranceMeters: number;
  private readonly destinationToleranceMeters: number;
  private readonly clock: Pick<TimeSource, "now">;
  private entry: Entry | undefined;

  constructor(
    private readonly inner: EtaProvider,
    options: CachedEtaProviderOptions = {},
  ) {
    this.ttlMs = options.ttlMs ?? 60_000;
    this.originToleranceMeters = options.originToleranceMeters ?? 50;
    this.destinationToleranceMeters = options.destinationToleranceMeters ?? 20;
    this.clock = options.clock ?? systemTimeSource;
  }

  async getEtaAndDistance(request: EtaRequest): Promise<EtaEstimate | undefined> {
    const now = this.clock.now();
    const entry = this.entry;
    if (
      entry !== undefined &&
      now - entry.storedAt < this.ttlMs &&
      metersBetween(
        entry.request.destinationLat,
        entry.request.destinationLng,
        request.destinationLat,
        request.destinationLng,
      ) < this.destinationToleranceMeters &&
      metersBetween(entry.request.originLat, entry.request.originLng, request.originLat, request.originLng) <
        this.originToleranceMeters
    ) {
      return entry.estimate;
    }
    const asked: EtaRequest = {
      originLat: request.originLat,
      originLng: request.originLng,
      destinationLat: request.destinationLat,
      destinationLng: request.destinationLng,
    };
    const estimate = await this.inner.getEtaAndDistance(asked);
    if (estimate !== undefined) this.entry = { estimate, request: asked, storedAt: now };
    return estimate;
  }
}

/** Great-circle metres (haversine with atan2). */
function metersBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const toRad = Math.PI / 180;
  const dLat = (lat2 - lat1) * toRad;
  const dLng = (lng2 - lng1) * toRad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * toRad) * Math.cos(lat2 * toRad) * Math.sin(dLng / 2) ** 2;
  return earthRadiusMeters * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}
