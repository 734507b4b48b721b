import type { Listenable } from "@kavu/core";
import {
  NotificationChannels,
  PushNotificationTypes,
  pushMessageType,
  type RemoteMessage,
} from "@kavu/shared_services";
import { AppIcons } from "@kavu/ui_kit";

/** What the root view and its listeners read of a state holder: its state and its changes. */
export interface ReadableHolder<S> {
  readonly state: S;
  readonly subscribe: (listener: (state: S) => void) => () => void;
}

/** An alert on screen: closed through its own handle, never by navigating back. */
export interface OpenAlert {
  /** Settles when the alert has closed, however it closed. */
  readonly closed: Promise<unknown>;
  close(): void;
}

/** Opens the no-internet alert; null while the app cannot show overlays yet. */
export type NoInternetAlertOpener = () => OpenAlert | null;

/** The no-internet alert's texts and icon (code point of the app's icon font). */
export const noInternetAlert = {
  title: "No tienes acceso a internet",
  message: "Verifica tu conexión e inténtalo de nuevo.",
  action: "Entendido",
  iconCodePoint: AppIcons.wifiOff,
} as const;

/**
 * Keeps at most one no-internet alert open: opened on the first state without connection, closed when the
 * connection returns; a loss after the driver dismissed it opens it again.
 */
export class NoInternetAlertListener {
  /** True while the alert is open or being opened. */
  private alertShown = false;
  private open: OpenAlert | null = null;

  constructor(private readonly openAlert: NoInternetAlertOpener) {}

  /** Call with every connectivity state. */
  onConnectivity(connected: boolean): void {
    if (connected) {
      if (!this.alertShown) return;
      this.alertShown = false;
      const open = this.open;
      this.open = null;
      open?.close();
      return;
    }
    if (this.alertShown) return;
    this.alertShown = true;
    const open = this.openAlert();
    if (open === null) {
      this.alertShown = false;
      return;
    }
    this.open = open;
    void open.closed.finally(() => {
      if (this.open !== open) return;
      this.open = null;
      this.alertShown = false;
    });
  }

  /** Follows a holder whose states say whether there is a connection. */
  listenTo<S>(holder: ReadableHolder<S>, isConnected: (state: S) => boolean): () => void {
    this.onConnectivity(isConnected(holder.state));
    return holder.subscribe((state) => this.onConnectivity(isConnected(state)));
  }
}

/** The toast shown when the session was taken over by another device. */
export const sessionReplacedToast = {
  text: "Sesión iniciada en otro dispositivo",
  durationMs: 4000,
  type: "error",
} as const;

/**
 * Shows the replaced-session toast on every authentication state of kind "AuthSessionExpired"; other states
 * do nothing. `showToast` answers false while the app cannot show overlays yet.
 */
export function listenForSessionExpiry<S extends { readonly kind: string }>(
  auth: ReadableHolder<S>,
  showToast: (toast: typeof sessionReplacedToast) => boolean,
): () => void {
  return auth.subscribe((state) => {
    if (state.kind === "AuthSessionExpired") showToast(sessionReplacedToast);
  });
}

/**
 * Reads the wallet again for every wallet message (a top-up, a movement of the balance) that reaches the open
 * app, so the balance shown follows it. Returns the function that stops listening.
 */
export function refreshWalletOnMovements(
  messages: Listenable<RemoteMessage>,
  refreshWallet: () => void,
): () => void {
  return messages.listen((message) => {
    const channel = message.data.channelId;
    const walletMessage =
      PushNotificationTypes.isWalletDeposit(pushMessageType(message.data)) ||
      NotificationChannels.isWallet(channel === undefined || channel === null ? undefined : String(channel));
    if (walletMessage) refreshWallet();
  });
}
