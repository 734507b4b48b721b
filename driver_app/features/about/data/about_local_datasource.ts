import { AppLogger, type Either, left, right, serviceKey } from "@kavu/core";
import { PackageInfoFailure } from "../domain/about_failure.ts";
import type { AboutRepository } from "../domain/about_repository.ts";
import { AppInfoEntity } from "../domain/app_info_entity.ts";

/** The package information a platform gives; a browser has it from the build. */
export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
  readonly buildSignature?: string;
  readonly installerStore?: string;
}

/** The app's information as the domain keeps it. */
// biome-ignore lint/complexity/noStaticOnlyClass: built as `AppInfoModel.fromPackageInfo(info)`.
export class AppInfoModel {
  /** An empty name reads as "Tarvenix Conductor". */
  static fromPackageInfo(info: PackageInfo): AppInfoEntity {
    return new AppInfoEntity(
      info.appName === "" ? "Tarvenix Conductor" : info.appName,
      info.packageName,
      info.version,
      info.buildNumber,
      info.buildSignature ?? "",
      info.installerStore ?? "",
    );
  }
}

export interface AboutLocalDatasource {
  getPackageInfo(): Promise<AppInfoEntity>;
}

/** The information written into the app when it was built. */
export const buildPackageInfo = async (): Promise<PackageInfo> =>
  (await import("virtual:app-build-info")).appBuildInfo;

export class AboutLocalDatasourceImpl implements AboutLocalDatasource {
  constructor(private readonly read: () => Promise<PackageInfo> = buildPackageInfo) {}

  async getPackageInfo(): Promise<AppInfoEntity> {
    return AppInfoModel.fromPackageInfo(await this.read());
  }
}

export class AboutRepositoryImpl implements AboutRepository {
  constructor(private readonly local: AboutLocalDatasource) {}

  async getAppInfo(): Promise<Either<PackageInfoFailure, AppInfoEntity>> {
    try {
      return right(await this.local.getPackageInfo());
    } catch (error) {
      AppLogger.warning("[AboutRepository] The app's information could not be read", error);
      return left(new PackageInfoFailure());
    }
  }
}

export const aboutLocalDatasourceKey = serviceKey<AboutLocalDatasource>("AboutLocalDatasource");
