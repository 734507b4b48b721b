import type { Either, Failure } from "@kavu/core";
import { serverResult } from "../../../core/utils/server_result.ts";
import type { Banner } from "../../../generated/proto/config_pb.ts";
import type { BannerRepository } from "../domain/banner_repository.ts";
import type { BannerRemoteDataSource } from "./banner_remote_data_source.ts";

/** The banners as a result: a failed call is a `ServerFailure` (a transport error keeps its Spanish text). */
export class BannerRepositoryImpl implements BannerRepository {
  constructor(private readonly remote: BannerRemoteDataSource) {}

  getActiveBanners(target: string): Promise<Either<Failure, readonly Banner[]>> {
    return serverResult(() => this.remote.getActiveBanners(target));
  }
}
