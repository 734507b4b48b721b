import type { Listenable } from "@kavu/core";
import {
  AppIcons,
  ButtonSize,
  CustomButton,
  KitGlyph,
  KitSpinner,
  kc,
  kcAlpha,
  kitText,
  textStyleToCss,
} from "@kavu/ui_kit";
import { type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import type { WalletState } from "../../../wallet/presentation/cubit/wallet_state.ts";
import { walletBalanceOf } from "../../../wallet/presentation/cubit/wallet_state.ts";
import { type DriverStateSource, useDriverState } from "../offers/driver_state_source.ts";
import { showsZeroBalanceBanner } from "./home_rules.ts";

/** A state holder as the home views read it: its state and its changes. */
export interface HomeHolder<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
}

/** The holder's state, rendering again on every new one. */
export function useHolderState<S>(holder: HomeHolder<S>): S {
  return useSyncExternalStore(
    (listener) => holder.subscribe(listener),
    () => holder.state,
  );
}

/** The real-time connection as the banner reads it. */
export interface RealtimeConnection {
  readonly isConnected: boolean;
  readonly isConnectedStream: Listenable<boolean>;
  reconnectNow(): void;
}

/** While online and the real-time connection is down: a warning with "Reintentar". */
export function HomeReconnectingBanner(props: {
  readonly driver: DriverStateSource;
  readonly connection: RealtimeConnection;
}): ReactNode {
  const state = useDriverState(props.driver);
  const online = state.type === "online";
  const connected = useConnected(props.connection, online);
  if (!online || connected !== false) return null;
  return (
    <div
      role="status"
      data-reconnecting-banner=""
      style={{
        margin: "0 16px",
        padding: "10px 14px",
        borderRadius: 30,
        background: kcAlpha("warning", 0.15),
        color: kc("warning"),
        display: "flex",
        alignItems: "center",
        gap: 10,
      }}
    >
      <KitSpinner size={16} strokeWidth={2} color={kc("warning")} />
      <span style={{ flex: 1, ...textStyleToCss(kitText(13, 600)) }}>
        Reconectando con el servidor en tiempo real...
      </span>
      <button
        type="button"
        onClick={() => props.connection.reconnectNow()}
        style={{
          border: "none",
          background: "transparent",
          color: kc("warning"),
          cursor: "pointer",
          ...textStyleToCss(kitText(13, 700)),
        }}
      >
        Reintentar
      </button>
    </div>
  );
}

// The connected flag, starting from the client's current one each time the driver goes online.
function useConnected(connection: RealtimeConnection, following: boolean): boolean | undefined {
  const [connected, setConnected] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    if (!following) return;
    setConnected(connection.isConnected);
    return connection.isConnectedStream.listen((value) => setConnected(value));
  }, [connection, following]);
  return following ? connected : undefined;
}

/** A balance of 0.001 or less (once loaded): the empty-balance warning with "Recargar". */
export function HomeZeroBalanceBanner(props: {
  readonly wallet: HomeHolder<WalletState>;
  readonly onRecharge: () => void;
}): ReactNode {
  const state = useHolderState(props.wallet);
  if (!showsZeroBalanceBanner(walletBalanceOf(state))) return null;
  return (
    <div
      role="alert"
      data-zero-balance-banner=""
      style={{
        margin: "16px 16px 0",
        padding: 14,
        borderRadius: 30,
        background: kcAlpha("error", 0.12),
        display: "flex",
        alignItems: "center",
        gap: 12,
      }}
    >
      <span
        style={{
          width: 40,
          height: 40,
          borderRadius: "50%",
          background: kcAlpha("error", 0.2),
          display: "grid",
          placeItems: "center",
          flex: "none",
        }}
      >
        <KitGlyph glyph={AppIcons.alertCircle} size={22} color={kc("error")} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={{ ...textStyleToCss(kitText(15, 700)), color: kc("error") }}>Tu saldo está vacío</span>
        {/* Whole, on as many lines as it takes: at phone width beside the button it needs three. */}
        <span style={{ ...textStyleToCss(kitText(12, 400)), color: kc("textSecondary") }}>
          Recarga saldo para poder recibir y aceptar viajes sin interrupciones.
        </span>
      </span>
      <CustomButton
        text="Recargar"
        size={ButtonSize.sm}
        height={34}
        expand={false}
        onPressed={props.onRecharge}
      />
    </div>
  );
}
