import type { ServiceLocator } from "@kavu/core";
import { tokenProviderKey } from "../../core/auth/token_provider.ts";
import { tripRepositoryKey } from "../../model/trip/domain/repositories/trip_repository.ts";
import { authRepositoryKey } from "../auth/index.ts";
import { driverBlocKey } from "../driver/index.ts";
import { walletRepositoryKey } from "../wallet/index.ts";
import {
  DeleteAccountCubit,
  deleteAccountCubitKey,
} from "./presentation/delete_account/delete_account_cubit.ts";
import { DriverProfileCubit, driverProfileCubitKey } from "./presentation/profile/driver_profile_cubit.ts";

/**
 * Registers the account pages' holders, a new one per page: the deletion holder over the app-wide
 * `DriverBloc`, and the profile holder. Needs auth, wallet, trips and the driver registered.
 */
export function registerAccount(locator: ServiceLocator): void {
  locator.registerFactory(
    deleteAccountCubitKey,
    () =>
      new DeleteAccountCubit(
        locator.get(authRepositoryKey),
        locator.get(walletRepositoryKey),
        locator.get(driverBlocKey),
        locator.get(tokenProviderKey),
      ),
  );
  locator.registerFactory(
    driverProfileCubitKey,
    () => new DriverProfileCubit(locator.get(authRepositoryKey), locator.get(tripRepositoryKey)),
  );
}
