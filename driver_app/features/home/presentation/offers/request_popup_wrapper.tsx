import type { ServiceLocator } from "@kavu/core";
import type { ReactNode } from "react";
import { appLifecycleServiceKey } from "../../../../core/lifecycle/app_lifecycle_service.ts";
import { driverBlocKey } from "../../../driver/index.ts";
import { GlobalRequestPopupHandler } from "./global_request_popup_handler.tsx";

/** The page wrapper of the root view that opens offers on their own; innermost of the offer handlers. */
export function requestPopupWrapper(locator: ServiceLocator): (page: ReactNode) => ReactNode {
  const driver = locator.get(driverBlocKey);
  const lifecycle = locator.get(appLifecycleServiceKey);
  return (page) => (
    <GlobalRequestPopupHandler driver={driver} lifecycle={lifecycle}>
      {page}
    </GlobalRequestPopupHandler>
  );
}
