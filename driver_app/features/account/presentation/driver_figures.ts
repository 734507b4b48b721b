import type { UserEntity } from "../../auth/index.ts";

/** The rating shown for a driver: his own when above 0, else the 5 every driver starts with. */
export function shownRating(rating: number | undefined): number {
  return rating !== undefined && rating > 0 ? rating : 5;
}

/** What the drawer of the waiting page shows of the driver. */
export interface DrawerDriver {
  readonly name: string;
  readonly initials: string;
  readonly photoUrl: string | undefined;
  readonly rating: number;
  readonly acceptanceRate: number;
  readonly finishedTrips: number;
}

/** The drawer's data of a driver (none signed in reads as a new driver). */
export function drawerDriver(user: UserEntity | null | undefined): DrawerDriver {
  const first = user?.firstName ?? "";
  const last = user?.lastName ?? "";
  const fullName = user?.fullName ?? "";
  const initials = `${first.charAt(0) || "C"}${last.charAt(0)}`.toUpperCase();
  return {
    name: fullName.trim() !== "" ? fullName : "Conductor",
    initials: initials !== "" ? initials : "C",
    photoUrl: user?.photoUrl,
    rating: shownRating(user?.rating),
    acceptanceRate: 100,
    finishedTrips: 0,
  };
}
