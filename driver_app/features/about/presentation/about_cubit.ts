/*
 * Loads the app's information through the use case and publishes each stage as a state. The states
 * form a union told apart by `kind`, which lets a page narrow to the one carrying `info` or
 * `message`.
 */
import { Cubit, serviceKey } from "@kavu/core";
import type { GetAppInfoUseCase } from "../domain/about_repository.ts";
import type { AppInfoEntity } from "../domain/app_info_entity.ts";

export type AboutState = AboutInitial | AboutLoading | AboutLoaded | AboutError;

export class AboutInitial {
  readonly kind = "AboutInitial";
}

export class AboutLoading {
  readonly kind = "AboutLoading";
}

export class AboutLoaded {
  readonly kind = "AboutLoaded";
  constructor(readonly info: AppInfoEntity) {}
}

export class AboutError {
  readonly kind = "AboutError";
  constructor(readonly message: string) {}
}

/** The about page's app information. */
export class AboutCubit extends Cubit<AboutState> {
  constructor(private readonly getAppInfo: GetAppInfoUseCase) {
    super(new AboutInitial());
  }

  async loadAppInfo(): Promise<void> {
    // Emitted on a retry too, so an earlier error gives way to loading before the new result
    // arrives.
    this.emit(new AboutLoading());
    const result = await this.getAppInfo.call();
    this.emit(
      result.fold<AboutState>(
        (failure) => new AboutError(failure.message),
        (info) => new AboutLoaded(info),
      ),
    );
  }
}

export const aboutCubitKey = serviceKey<AboutCubit>("AboutCubit");
