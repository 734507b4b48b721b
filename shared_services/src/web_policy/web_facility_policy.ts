/**
 * What the app answers in a browser for the phone facilities that the web platform does not have: location in
 * the background, the battery-optimisation exemption, background tracking with its persistent notification,
 * the switch of the location service and the app's system settings page.
 *
 * One rule covers them all: a permission or switch without a web counterpart is "nothing more to grant" and
 * reads as the grant it depends on, and an action the page cannot carry out is declined with `false`. Nothing is
 * prompted, opened or thrown for them. Every browser adapter answers these questions through this table only.
 */
export const WebFacilityPolicy = {
  /**
   * Location "always": a page has one location grant, used whenever the page runs; the background flag reads
   * as that grant and asking for it asks for the foreground grant.
   */
  locationAlways: "followsForegroundGrant",
  /** The battery-optimisation exemption: there is no optimiser to exempt a page from; it reads as granted. */
  batteryOptimizationIgnored: true,
  /** The location service switch ("GPS on"): a page cannot see it; it reads as on. */
  locationServiceEnabled: true,
  /**
   * Background tracking with its persistent notification: a hidden page receives no positions, so switching it
   * on is declined (the notification options are kept, not shown); switching it off succeeds, as it is never on.
   */
  backgroundModeOn: false,
  /** The app's system settings page: a page cannot open it; declined. */
  appSettingsOpened: false,
} as const;
