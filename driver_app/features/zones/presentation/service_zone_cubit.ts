import { Cubit, NoParams, serviceKey } from "@kavu/core";
import type { ListServiceZones, SaveZoneAndProfileType } from "../domain/zones_use_cases.ts";
import {
  defaultProfileType,
  ServiceZoneEmpty,
  ServiceZoneError,
  ServiceZoneLoading,
  ServiceZoneReady,
  type ServiceZoneState,
} from "./service_zone_state.ts";

/**
 * The zone page's holder: loads the zones, keeps the driver's choice of zone and profile type, and saves them.
 * Made anew for every zone page and closed with it; it emits nothing after closing.
 */
export class ServiceZoneCubit extends Cubit<ServiceZoneState> {
  constructor(
    private readonly listServiceZones: ListServiceZones,
    private readonly saveZoneAndProfileType: SaveZoneAndProfileType,
  ) {
    super(new ServiceZoneLoading());
  }

  /** Loads the zones; a single zone comes preselected. */
  async load(): Promise<void> {
    this.emit(new ServiceZoneLoading());
    const zones = await this.listServiceZones.call(NoParams.instance);
    if (this.isClosed) return;
    if (zones.isLeft()) {
      this.emit(new ServiceZoneError(zones.value.message));
      return;
    }
    const list = zones.value;
    if (list.length === 0) {
      this.emit(new ServiceZoneEmpty());
      return;
    }
    const only = list.length === 1 ? list[0]?.id : undefined;
    this.emit(new ServiceZoneReady(list, only, defaultProfileType, false));
  }

  /** Chooses a zone; ignored unless the zones are shown and no save runs. */
  selectZone(id: string): void {
    const state = this.state;
    if (state instanceof ServiceZoneReady && !state.isSaving) this.emit(state.copyWith({ selectedId: id }));
  }

  /** Chooses "has_vehicle" or "needs_vehicle"; ignored unless the zones are shown and no save runs. */
  selectProfileType(key: string): void {
    const state = this.state;
    if (state instanceof ServiceZoneReady && !state.isSaving) this.emit(state.copyWith({ profileType: key }));
  }

  /** Saves the choice; answers the error text to show, or undefined on success (and once closed). */
  async save(): Promise<string | undefined> {
    const state = this.state;
    if (!(state instanceof ServiceZoneReady)) return "No pudimos cargar las zonas de servicio";
    if (state.selectedId === undefined) return "Elige la zona donde te conectarás";
    this.emit(state.copyWith({ isSaving: true }));
    const saved = await this.saveZoneAndProfileType.call({
      zoneId: state.selectedId,
      profileType: state.profileType,
    });
    if (this.isClosed) return undefined;
    this.emit(state.copyWith({ isSaving: false }));
    return saved.isLeft() ? saved.value.message : undefined;
  }
}

/** A new holder for every zone page. */
export const serviceZoneCubitKey = serviceKey<ServiceZoneCubit>("ServiceZoneCubit");
