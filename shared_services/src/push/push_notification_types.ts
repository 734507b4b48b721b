/** Classifies push message types. Each test trims and lower-cases the type first. */
export const PushNotificationTypes = {
  isDriverTripRequest(type: string): boolean {
    return driverTripRequestTypes.has(normalize(type));
  },
  isTripCancellation(type: string): boolean {
    return tripCancellationTypes.has(normalize(type));
  },
  isWalletDeposit(type: string): boolean {
    return normalize(type) === "wallet_deposit";
  },
} as const;

/** The ids of the app's notification channels; the back end names them in its messages. */
export const NotificationChannels = {
  trip: "trip_notifications_v2",
  alerts: "trip_alerts_v2",
  wallet: "wallet_notifications",
  /** Compared exactly. */
  isWallet(channelId: string | undefined): boolean {
    return channelId === "wallet_notifications";
  },
  /** Compared exactly; the older alert channel id still counts. */
  isDriverAlert(channelId: string | undefined): boolean {
    return channelId === "trip_alerts_v2" || channelId === "trip_alerts";
  },
} as const;

/** A notification channel as the platform creates it. */
export interface AndroidNotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: "max";
  /** A raw sound resource of the app; absent for the system's default sound. */
  readonly sound?: string;
  /** Durations in ms, alternating pause and vibration, beginning with a pause. */
  readonly vibrationPattern: readonly number[];
  readonly playSound: true;
  readonly enableVibration: true;
  readonly showBadge: true;
  readonly enableLights: false;
  readonly audioUsage: "notification";
}

const channelDefaults = {
  importance: "max",
  playSound: true,
  enableVibration: true,
  showBadge: true,
  enableLights: false,
  audioUsage: "notification",
} as const;

/** The trip channel: new trips, offers and the service's status. */
export const tripNotificationsChannel: AndroidNotificationChannel = {
  ...channelDefaults,
  id: NotificationChannels.trip,
  name: "Notificaciones de Viaje",
  description: "Alertas de nuevos viajes, ofertas y estado del servicio",
  sound: "new_trip",
  vibrationPattern: [0, 500, 200, 500],
};

/** The alert channel: cancellations and critical status changes. */
export const tripAlertsChannel: AndroidNotificationChannel = {
  ...channelDefaults,
  id: NotificationChannels.alerts,
  name: "Alertas de Viaje",
  description: "Alertas críticas de cancelación y estado del servicio",
  sound: "trip_cancelled",
  vibrationPattern: [0, 500, 200, 500, 200, 500],
};

/** The wallet channel: top-ups and account movements, with the system's default sound. */
export const walletNotificationsChannel: AndroidNotificationChannel = {
  ...channelDefaults,
  id: NotificationChannels.wallet,
  name: "Notificaciones de Billetera",
  description: "Alertas de recarga de saldo y movimientos de cuenta",
  vibrationPattern: [0, 300],
};

/** The three channels, in the order they are created. */
export const driverNotificationChannels: readonly AndroidNotificationChannel[] = [
  tripNotificationsChannel,
  tripAlertsChannel,
  walletNotificationsChannel,
];

const driverTripRequestTypes = new Set([
  "trip_request",
  "triprequest",
  "new_trip",
  "trip_created",
  "trip_proposal",
]);

const tripCancellationTypes = new Set(["trip_cancelled", "tripcancelled"]);

function normalize(type: string): string {
  return type.trim().toLowerCase();
}
