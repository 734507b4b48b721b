/*
 * Sends banner requests through an in-memory Connect router, so the handler and message encoding
 * run without a network port. The per-driver lists are then checked on the store directly, because
 * this client sends nothing that names a driver.
 */
import { createClient, createRouterTransport } from "@connectrpc/connect";
import { BannerService } from "@kavu/driver_app/generated/proto/config_pb.ts";
import { describe, expect, it } from "vitest";
import { BannerStore, bannerService } from "./banner_service.ts";

function client(store: BannerStore) {
  const transport = createRouterTransport((router) => router.service(BannerService, bannerService(store)));
  return createClient(BannerService, transport);
}

describe("BannerService.GetActiveBanners", () => {
  it("answers the driver banners out of position order, one without picture; a driver's own list wins", async () => {
    const store = new BannerStore();
    const banners = client(store);
    const published = await banners.getActiveBanners({ target: "driver" });
    expect(published.banners.map((banner) => banner.position)).toEqual([3, 1, 2]);
    expect(published.banners.filter((banner) => banner.imageUrl === "")).toHaveLength(1);
    expect((await banners.getActiveBanners({ target: "passenger" })).banners).toEqual([]);

    // An empty list still counts as the driver's own: the store falls back with `??`, which skips
    // only a missing entry, so usr-a sees nothing while usr-b keeps the three published banners.
    store.setForUser("usr-a", []);
    expect(store.activeFor("driver", "usr-a")).toEqual([]);
    expect(store.activeFor("driver", "usr-b")).toHaveLength(3);
    expect(store.activeFor("driver", undefined)).toHaveLength(3);
    store.clearForUser("usr-a");
    expect(store.activeFor("driver", "usr-a")).toHaveLength(3);
  });
});
