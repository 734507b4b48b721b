import { useBlocState, usePageResource } from "@kavu/core";
import { useEffect, useRef } from "react";
import type { DriverProfileCubit } from "./driver_profile_cubit.ts";

/** The page's own profile holder, loaded once when the page is first shown and closed with it. */
export function useDriverProfile(create: () => DriverProfileCubit) {
  const cubit = usePageResource(create, (holder) => void holder.close());
  const state = useBlocState(cubit);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void cubit.loadProfile();
  }, [cubit]);
  return { cubit, state };
}
