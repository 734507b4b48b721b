/*
 * Tries two travel-time sources in turn: the second is asked once the first has settled without an
 * estimate, so a slow first adds its whole wait to the answer.
 */
import { AppLogger } from "@kavu/core";
import type { EtaProvider, EtaRequest } from "./eta_provider.ts";
import type { EtaEstimate } from "./models/eta_estimate.ts";

/** Asks the primary provider and, when it gives nothing or fails, the secondary. */
export class FallbackEtaProvider implements EtaProvider {
  constructor(
    private readonly primary: EtaProvider,
    private readonly secondary: EtaProvider,
  ) {}

  async getEtaAndDistance(request: EtaRequest): Promise<EtaEstimate | undefined> {
    try {
      const estimate = await this.primary.getEtaAndDistance(request);
      if (estimate !== undefined) return estimate;
    } catch (error) {
      AppLogger.warning(
        `FallbackEtaProvider: Primary provider failed (${String(error)}), attempting secondary`,
        error,
      );
    }
    // Outside the try, so a rejection from the secondary reaches the caller.
    return this.secondary.getEtaAndDistance(request);
  }
}
