import { create } from "@bufbuild/protobuf";
import type { ServiceImpl } from "@connectrpc/connect";
import {
  type Banner,
  BannerSchema,
  type BannerService,
  GetActiveBannersResponseSchema,
} from "@kavu/driver_app/generated/proto/config_pb.ts";
import { callerKey } from "../grpc/caller.ts";
import type { Resettable } from "../state/resettable.ts";

type Answer = { readonly status?: number; readonly body: unknown };
/** What the banner controls use. */
export interface BannerControlDeps {
  readonly banners: BannerStore;
}

type DevControl = (deps: BannerControlDeps, query: URLSearchParams, body: Record<string, unknown>) => Answer;

/** A small picture drawn in place, so the stand-in needs no image files and the app loads nothing remote. */
function picture(colour: string, label: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="300"><rect width="600" height="300" fill="${colour}"/><text x="300" y="165" font-size="40" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/** The published driver banners, stored out of position order; one has no picture. */
function seededBanners(): Banner[] {
  const banner = (id: string, title: string, position: number, imageUrl: string) =>
    create(BannerSchema, {
      id,
      title,
      imageUrl,
      linkUrl: "",
      position,
      target: "driver",
      isActive: true,
      startDate: "2026-12-01T00:00:00Z",
      endDate: "2027-01-31T23:59:59Z",
    });
  return [
    banner("bnr-3", "Recarga tu billetera y conéctate sin interrupciones", 3, ""),
    banner("bnr-1", "Bono de fin de año: completa 40 viajes y gana S/ 80.00", 1, picture("#1B7AFF", "Bono")),
    banner(
      "bnr-2",
      "Nuevas zonas de alta demanda en Miraflores y San Isidro",
      2,
      picture("#16A34A", "Zonas"),
    ),
  ];
}

/** The banners by audience, and per-driver lists set by the development control. */
export class BannerStore implements Resettable {
  private published = seededBanners();
  private readonly perUser = new Map<string, Banner[]>();

  /** What a caller sees for `target`: his own list when one was set, else the published ones for it. */
  activeFor(target: string, userId: string | undefined): readonly Banner[] {
    const own = userId === undefined ? undefined : this.perUser.get(userId);
    return (own ?? this.published).filter((banner) => banner.target === target);
  }

  setForUser(userId: string, banners: Banner[]): void {
    this.perUser.set(userId, banners);
  }

  clearForUser(userId: string): void {
    this.perUser.delete(userId);
  }

  reset(): void {
    this.published = seededBanners();
    this.perUser.clear();
  }
}

/** `BannerService` of the stand-in: the banners of the asked audience, in the order they are stored. */
export function bannerService(store: BannerStore): Partial<ServiceImpl<typeof BannerService>> {
  return {
    getActiveBanners(request, context) {
      const caller = context.values.get(callerKey);
      return create(GetActiveBannersResponseSchema, {
        banners: [...store.activeFor(request.target, caller?.userId)],
      });
    },
  };
}

/**
 * Development controls of the banners, per driver so parallel journeys do not meet:
 * - "POST /__dev/banners" {userId, banners? [{id?, title, imageUrl?, position?}]}: that driver sees exactly
 *   these driver banners (none when the list is empty or left out);
 * - "DELETE /__dev/banners?userId=": that driver sees the published banners again.
 */
export const bannerDevControls: Record<string, DevControl> = {
  "POST /banners": (deps, _query, body) => {
    const userId = body.userId;
    if (typeof userId !== "string" || userId === "") return badRequest("userId is required");
    const list = body.banners ?? [];
    if (!Array.isArray(list)) return badRequest("banners must be a list");
    const banners: Banner[] = [];
    for (const [index, entry] of list.entries()) {
      if (typeof entry !== "object" || entry === null) return badRequest("each banner is an object");
      const fields = entry as Record<string, unknown>;
      if (typeof fields.title !== "string") return badRequest("each banner has a title");
      banners.push(
        create(BannerSchema, {
          id: typeof fields.id === "string" ? fields.id : `bnr-dev-${index + 1}`,
          title: fields.title,
          imageUrl: typeof fields.imageUrl === "string" ? fields.imageUrl : "",
          position: Number.isInteger(fields.position) ? (fields.position as number) : index,
          target: "driver",
          isActive: true,
        }),
      );
    }
    deps.banners.setForUser(userId, banners);
    return { body: { userId, count: banners.length } };
  },
  "DELETE /banners": (deps, query) => {
    const userId = query.get("userId") ?? "";
    if (userId === "") return badRequest("userId is required");
    deps.banners.clearForUser(userId);
    return { body: { userId, cleared: true } };
  },
};

function badRequest(detail: string): Answer {
  return { status: 400, body: { error: "bad_request", detail } };
}
