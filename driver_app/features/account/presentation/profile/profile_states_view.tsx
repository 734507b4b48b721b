/*
 * Chooses one of three displays from the `kind` of the profile state. Nothing is kept here:
 * pulling down and the retry button both call `loadProfile()` on the cubit, and a new display
 * appears only when a new `state` comes in through the props.
 */
import { CustomButton, CustomLoader, CustomPullToRefresh, kc } from "@kavu/ui_kit";
import type { ReactNode } from "react";
import type { DriverProfileCubit } from "./driver_profile_cubit.ts";
import type { DriverProfileLoaded, DriverProfileState } from "./driver_profile_state.ts";

/** The spinner, the error with "Reintentar", or the loaded content with pull-to-refresh. */
export function ProfileStatesView(props: {
  state: DriverProfileState;
  cubit: DriverProfileCubit;
  loaded: (state: DriverProfileLoaded) => ReactNode;
}) {
  const { state, cubit } = props;
  if (state.kind === "DriverProfileLoaded") {
    return (
      <CustomPullToRefresh
        onRefresh={() => cubit.loadProfile()}
        style={{ height: "100%" }}
        testId="profile-refresh"
      >
        {props.loaded(state)}
      </CustomPullToRefresh>
    );
  }
  if (state.kind === "DriverProfileError") {
    return (
      <div style={centre}>
        <p style={{ color: kc("error"), textAlign: "center", margin: 0 }}>{state.message}</p>
        <CustomButton text="Reintentar" onPressed={() => void cubit.loadProfile()} />
      </div>
    );
  }
  // Any kind other than loaded or error ends here, so a kind added to the state later shows the
  // spinner until it gets a branch above.
  return (
    <div style={centre}>
      <CustomLoader semanticLabel="Cargando perfil" />
    </div>
  );
}

const centre = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 16,
  minHeight: "60vh",
  padding: 24,
} as const;
