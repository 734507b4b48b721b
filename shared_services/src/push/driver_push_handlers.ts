import { firstDataText, type PushData, type RemoteMessage } from "./push_message.ts";
import type { PushMessageHandler } from "./push_message_router.ts";
import { pushMessageType } from "./push_message_router.ts";
import { PushNotificationTypes } from "./push_notification_types.ts";

/** The app's router as the handlers see it. */
export interface PushRouteNavigator {
  readonly currentLocation: string;
  /** Replaces the page stack with `location` (a go, not a push). */
  go(location: string): void;
}

/** The app's own new-request and cancellation sounds (with their vibrations); they never fail. */
export interface PushAlertSounds {
  notifyNewRequest(): Promise<void>;
  notifyTripCancelled(): Promise<void>;
}

/** The vibration helper; it never fails. */
export interface PushVibration {
  vibratePattern(pattern: readonly number[]): Promise<void>;
  /** One 300 ms vibration. */
  vibrate(): Promise<void>;
}

export interface PushHaptics {
  mediumImpact(): Promise<void>;
  heavyImpact(): Promise<void>;
}

/**
 * What the five handlers use, each read when a message needs it (the registry's callbacks look the services up
 * then). The router is absent before the app has one.
 */
export interface DriverPushHandlerDeps {
  readonly router: () => PushRouteNavigator | undefined;
  readonly sounds: () => PushAlertSounds;
  readonly vibration: () => PushVibration;
  readonly haptics: () => PushHaptics;
  /** The debug console. */
  readonly print: (line: string) => void;
}

/** The app's push callbacks; both absent in the background context and before start-up hands them over. */
export interface DriverPushCallbacks {
  readonly onNotificationTap?: (data: PushData) => unknown;
  readonly onPushTripCancelled?: (data: PushData) => unknown;
}

/** The five driver handlers in routing order: trip request, cancellation, wallet, document review, default. */
export function createDriverPushHandlers(
  deps: DriverPushHandlerDeps,
  callbacks: DriverPushCallbacks = {},
): readonly PushMessageHandler[] {
  return [
    new DriverTripRequestHandler(deps, callbacks.onNotificationTap),
    new DriverCancellationHandler(deps, callbacks.onNotificationTap, callbacks.onPushTripCancelled),
    new DriverWalletHandler(deps, callbacks.onNotificationTap),
    new DriverDocumentReviewHandler(deps, callbacks.onNotificationTap),
    new DriverDefaultHandler(deps, callbacks.onNotificationTap),
  ];
}

/** The vibration of a trip request that arrives in the background. */
export const tripRequestVibrationPattern: readonly number[] = [0, 500, 200, 500];

abstract class TappableHandler implements PushMessageHandler {
  constructor(
    protected readonly deps: DriverPushHandlerDeps,
    private readonly onNotificationTap: ((data: PushData) => unknown) | undefined,
  ) {}

  abstract canHandle(type: string): boolean;
  abstract handleForeground(message: RemoteMessage): Promise<boolean>;
  abstract handleBackground(message: RemoteMessage): Promise<void>;

  async handleTap(data: PushData): Promise<void> {
    await this.passToTapCallback(data);
  }

  protected async passToTapCallback(data: PushData): Promise<void> {
    if (this.onNotificationTap !== undefined) await this.onNotificationTap(data);
  }
}

/** New trips: the app's own sound in the foreground (the notification that follows is silent). */
export class DriverTripRequestHandler extends TappableHandler {
  canHandle(type: string): boolean {
    return PushNotificationTypes.isDriverTripRequest(type);
  }

  async handleForeground(): Promise<boolean> {
    this.deps.print(
      "🚗 [PushNotification] Nueva solicitud recibida en primer plano! Notificando con vibración",
    );
    await this.deps.sounds().notifyNewRequest();
    return false;
  }

  async handleBackground(): Promise<void> {
    this.deps.print("🚗 [PushNotification] Trip request received in background! Vibrating");
    await this.deps.vibration().vibratePattern(tripRequestVibrationPattern);
  }
}

/**
 * Trip cancellations. On the trip page the app reacts itself (sound, then the cancellation callback or the
 * cancelled page) and no notification is shown; anywhere else a notification is.
 */
export class DriverCancellationHandler extends TappableHandler {
  constructor(
    deps: DriverPushHandlerDeps,
    onNotificationTap: ((data: PushData) => unknown) | undefined,
    private readonly onPushTripCancelled: ((data: PushData) => unknown) | undefined,
  ) {
    super(deps, onNotificationTap);
  }

  canHandle(type: string): boolean {
    return PushNotificationTypes.isTripCancellation(type);
  }

  async handleForeground(message: RemoteMessage): Promise<boolean> {
    const location = this.deps.router()?.currentLocation ?? "";
    if (!location.includes("/on-trip")) return false;
    await this.deps.sounds().notifyTripCancelled();
    if (this.onPushTripCancelled !== undefined) {
      await this.onPushTripCancelled(message.data);
    } else {
      const tripId = firstDataText(message.data, ["tripId", "trip_id", "bookingId", "booking_id"]);
      const router = this.deps.router();
      if (tripId !== "" && router !== undefined && !router.currentLocation.includes("/trip-cancelled")) {
        router.go(`/trip-cancelled/${encodeURIComponent(tripId)}`);
      }
    }
    return true;
  }

  async handleBackground(message: RemoteMessage): Promise<void> {
    const tripId = firstDataText(message.data, ["tripId", "bookingId"]);
    this.deps.print(`🚨 [PushNotification] Cancellation in background for trip ${tripId}`);
  }
}

/** Wallet top-ups: a short vibration; the tap callback opens the wallet. */
export class DriverWalletHandler extends TappableHandler {
  canHandle(type: string): boolean {
    return PushNotificationTypes.isWalletDeposit(type);
  }

  async handleForeground(): Promise<boolean> {
    this.deps.print("💰 [PushNotification] Recarga de saldo recibida en primer plano! Vibrando 300ms");
    await this.deps.vibration().vibrate();
    return false;
  }

  async handleBackground(): Promise<void> {
    this.deps.print("💰 [PushNotification] Wallet deposit received in background! Vibrating 300ms");
    await this.deps.vibration().vibrate();
  }
}

/** Document reviews and approval: a tap opens home (approved) or the documents page. */
export class DriverDocumentReviewHandler extends TappableHandler {
  private static readonly types = new Set(["document_reviewed", "driver_approved", "document_expired"]);

  canHandle(type: string): boolean {
    return DriverDocumentReviewHandler.types.has(type.toLowerCase());
  }

  override async handleTap(data: PushData): Promise<void> {
    const approved = pushMessageType(data) === "driver_approved";
    this.deps.router()?.go(approved ? "/home" : "/documents");
    await this.passToTapCallback(data);
  }

  async handleForeground(): Promise<boolean> {
    await this.deps.haptics().mediumImpact();
    return false;
  }

  async handleBackground(): Promise<void> {}
}

/** Every other type: a heavy tap in the foreground, and the notification. */
export class DriverDefaultHandler extends TappableHandler {
  canHandle(): boolean {
    return true;
  }

  async handleForeground(): Promise<boolean> {
    await this.deps.haptics().heavyImpact();
    return false;
  }

  async handleBackground(): Promise<void> {}
}
