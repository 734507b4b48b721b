import { serviceKey } from "@kavu/core";
import { AppMapConfigService } from "../app_map_config_service.ts";
import type { TimeSource } from "../routing/time_source.ts";
import type { FrameTickerProvider } from "./frame_ticker.ts";
import type { PoseInterpolator } from "./linear_pose_interpolator.ts";
import type { BearingResolver } from "./movement_bearing_resolver.ts";
import { SmoothMarkerController, type VehicleMarkerRenderer } from "./smooth_marker_controller.ts";

/** The marker's frame rate for a map provider: MapLibre redraws the whole map per frame, so it gets 15, others 30. */
export function markerFramesPerSecond(provider: string): number {
  return provider === "maplibre" ? 15 : 30;
}

export interface VehicleMarkerFactoryOptions {
  readonly bearingResolver: BearingResolver;
  readonly interpolator: PoseInterpolator;
  /** The configured map provider, read at each creation (the configured one by default). */
  readonly mapProvider?: () => string;
  readonly clock?: Pick<TimeSource, "now">;
}

/**
 * Builds the vehicle marker of each map screen with the app's shared bearing resolver and interpolator, at the
 * frame rate of the map provider configured when the screen creates it.
 */
export class VehicleMarkerFactory {
  readonly #options: VehicleMarkerFactoryOptions;

  constructor(options: VehicleMarkerFactoryOptions) {
    this.#options = options;
  }

  create(renderer: VehicleMarkerRenderer, tickerProvider: FrameTickerProvider): SmoothMarkerController {
    const provider = this.#options.mapProvider?.() ?? AppMapConfigService.currentProvider.value;
    return new SmoothMarkerController({
      bearingResolver: this.#options.bearingResolver,
      interpolator: this.#options.interpolator,
      framesPerSecond: markerFramesPerSecond(provider),
      renderer,
      tickerProvider,
      clock: this.#options.clock,
    });
  }
}

export const vehicleMarkerFactoryKey = serviceKey<VehicleMarkerFactory>("VehicleMarkerFactory");
