import type { ServiceZone } from "../domain/service_zone.ts";

/** The zone page's state; immutable values compared by all fields. */
export type ServiceZoneState = ServiceZoneLoading | ServiceZoneEmpty | ServiceZoneError | ServiceZoneReady;

/** The profile type a new driver starts with. */
export const defaultProfileType = "has_vehicle";

export class ServiceZoneLoading {
  readonly kind = "ServiceZoneLoading";
}

export class ServiceZoneEmpty {
  readonly kind = "ServiceZoneEmpty";
}

export class ServiceZoneError {
  readonly kind = "ServiceZoneError";
  constructor(readonly message: string) {}
}

export interface ServiceZoneReadyChanges {
  readonly isSaving?: boolean;
  readonly profileType?: string;
  readonly selectedId?: string;
}

/** The zones in the order received, the chosen zone (if any), the profile type and whether a save runs. */
export class ServiceZoneReady {
  readonly kind = "ServiceZoneReady";
  constructor(
    readonly zones: readonly ServiceZone[],
    readonly selectedId: string | undefined,
    readonly profileType: string,
    readonly isSaving: boolean,
  ) {}

  /** A copy with the given fields replaced; a field left out (or undefined) keeps its value. */
  copyWith(changes: ServiceZoneReadyChanges): ServiceZoneReady {
    return new ServiceZoneReady(
      this.zones,
      changes.selectedId ?? this.selectedId,
      changes.profileType ?? this.profileType,
      changes.isSaving ?? this.isSaving,
    );
  }
}
