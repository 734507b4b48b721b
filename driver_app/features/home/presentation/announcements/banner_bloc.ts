/*
 * Turns a load request into a sequence of states for the announcements screen. A `LoadBanners`
 * event emits the loading state, awaits the use case and then emits either the sorted banners or
 * the failure's message. The `kind` field tells the states apart, so the screen can switch over
 * them.
 */
import { Bloc, serviceKey } from "@kavu/core";
import type { Banner } from "../../../../generated/proto/config_pb.ts";
import { driverBannerTarget, type GetActiveBannersUseCase } from "../../domain/banner_repository.ts";

/** Loads the banners for an audience (always the drivers'). */
export class LoadBanners {
  /**
   * The handler is registered under this same string, so the two must change together.
   */
  readonly type = "loadBanners";
  constructor(readonly target: string = driverBannerTarget) {}
}

export type BannerEvent = LoadBanners;

export class BannerInitial {
  readonly kind = "initial";
}

export class BannerLoading {
  readonly kind = "loading";
}

export class BannerLoaded {
  readonly kind = "loaded";
  readonly banners: readonly Banner[];
  /** Sorted by position, smallest first. */
  constructor(banners: readonly Banner[]) {
    // Copies before sorting, because `sort` works in place and would reorder the caller's list.
    // Positions 3, 1, 2 become 1, 2, 3; equal positions keep the order they came in.
    this.banners = Object.freeze([...banners].sort((a, b) => a.position - b.position));
  }
}

export class BannerError {
  readonly kind = "error";
  constructor(readonly message: string) {}
}

export type BannerState = BannerInitial | BannerLoading | BannerLoaded | BannerError;

/** The announcements screen's state: every load passes through `BannerLoading`. */
export class BannerBloc extends Bloc<BannerEvent, BannerState> {
  constructor(getActiveBanners: GetActiveBannersUseCase) {
    super(new BannerInitial());
    this.on("loadBanners", async (_event, emit) => {
      emit(new BannerLoading());
      const result = await getActiveBanners.call();
      emit(
        result.fold<BannerState>(
          (failure) => new BannerError(failure.message),
          (banners) => new BannerLoaded(banners),
        ),
      );
    });
  }
}

export const bannerBlocKey = serviceKey<BannerBloc>("BannerBloc");
