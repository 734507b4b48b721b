import { AppLogger, serviceKey } from "@kavu/core";
import { LocationEntity, PolylineCodec } from "@kavu/shared_services";

/**
 * The app's route decoder: the polyline5 route that the back end sends with a trip, as positions carrying
 * latitude and longitude only. Never fails: a bad polyline is logged and gives no positions.
 */
export class PolylineDecoder {
  decode(encoded: string | null | undefined): LocationEntity[] {
    if (encoded === null || encoded === undefined || encoded === "") {
      AppLogger.warning("[PolylineDecoder] Received null or empty polyline");
      return [];
    }
    try {
      const points = PolylineCodec.decodeWith(
        encoded,
        (latitude, longitude) => new LocationEntity({ latitude, longitude }),
      );
      if (points.length > 2) {
        AppLogger.debug(`[PolylineDecoder] Decoded polyline with ${points.length} points`);
      } else {
        AppLogger.warning(
          `[PolylineDecoder] Decoded polyline has only ${points.length} point(s); likely a straight line or malformed route`,
        );
      }
      return points;
    } catch (error) {
      AppLogger.error(
        `[PolylineDecoder] Failed to decode polyline (length=${encoded.length})`,
        error,
        error instanceof Error ? error.stack : undefined,
      );
      return [];
    }
  }
}

export const polylineDecoderKey = serviceKey<PolylineDecoder>("PolylineDecoder");
