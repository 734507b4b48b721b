import { AppMapConfigService } from "@kavu/shared_services";
import type { MapConfigValues } from "./remote_map_config.ts";

/** Hands values to the app's map configuration (nothing: re-applies what it holds). */
export function applyMapConfig(values?: MapConfigValues): void {
  AppMapConfigService.applyConfig(values);
}
