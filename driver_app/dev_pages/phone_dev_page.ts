/**
 * Test bench of the phone services (development page "/dev_pages/phone.html"): location, passkeys, the
 * biometric gate, the native stand-in's sounds and vibration. Browser tests drive the same services through
 * `window.phoneServices`; the services come from the app's own registrations over the browser's adapters.
 */
import {
  defaultMethodChannelBus,
  MethodChannel,
  preferencesStoreKey,
  ServiceLocator,
  WebPreferencesStore,
} from "@kavu/core";
import {
  driverAppLauncherChannel,
  type LocationEntity,
  locationServiceKey,
  type PasskeyAssertionJson,
  passkeyServiceKey,
  type TrackingMode,
} from "@kavu/shared_services";
import { appLauncherServiceKey } from "../core/services/app_launcher/app_launcher_service.ts";
import type { StandInCall } from "../core/services/app_launcher/app_launcher_stand_in.ts";
import { biometricServiceKey } from "../core/services/biometric/biometric_service.ts";
import { notificationServiceKey } from "../core/services/notification/notification_service.ts";
import {
  appLauncherStandInKey,
  registerLocation,
  registerPlatformServices,
} from "../core/services/register_phone_services.ts";
import { registerSignInServices } from "../core/services/register_sign_in_services.ts";

/**
 * Results cross this interface as plain data or JSON forms rather than as the services' own
 * objects, so a browser test can read them from outside the page.
 */
export interface PhoneServicesBench {
  readonly location: {
    requestPermission(): Promise<boolean>;
    setTrackingMode(mode: TrackingMode): void;
    /** Starts keeping every fix of the stream (as JSON). */
    startCollecting(): void;
    /**
     * Hands out a copy of the list, so a caller cannot disturb what is still being collected. It
     * stays empty until `startCollecting` has run.
     */
    collected(): Record<string, unknown>[];
    currentLocation(): Promise<Record<string, unknown> | null>;
  };
  readonly passkey: {
    isSupported(): Promise<boolean>;
    authenticate(requestJson: string): Promise<PasskeyAssertionJson>;
    /** Test set-up only: creates a passkey from creation options in their JSON form; its JSON answer. */
    register(creationOptionsJson: string): Promise<unknown>;
  };
  readonly biometric: {
    canCheck(): Promise<boolean>;
    authenticate(): Promise<boolean>;
  };
  /** A call on "com.kavu.driver/app_launcher", as the app makes it. */
  invoke(method: string, args?: unknown): Promise<unknown>;
  notifyNewRequest(): Promise<void>;
  notifyTripCancelled(): Promise<void>;
  bringToForeground(route?: string): Promise<boolean>;
  /** Routes the app's own links navigated to. */
  navigatedRoutes(): string[];
  standInCalls(): StandInCall[];
  /**
   * With "?sound-on-load" in the address, the page asks for the new-request sound as it loads, before anyone
   * touched it (a test's own calls count as touches); the answer of that call.
   */
  soundOnLoad(): Promise<unknown>;
}

declare global {
  interface Window {
    phoneServices?: PhoneServicesBench;
  }
}

const statusLine = document.querySelector<HTMLElement>("#phone-status");
const logBox = document.querySelector<HTMLElement>("#phone-log");
const show = (text: string) => {
  if (statusLine !== null) statusLine.textContent = text;
};
/**
 * The newest line goes on top and the text is cut at 4000 characters, so the oldest entries drop
 * off the bottom, possibly in the middle of a line.
 */
const log = (line: string) => {
  if (logBox !== null) logBox.textContent = `${line}\n${logBox.textContent ?? ""}`.slice(0, 4000);
};

const locator = new ServiceLocator();
// The module stops here until the store is open, so the registrations below already find it in the
// locator. `window.phoneServices` is therefore missing for a while after the script starts.
locator.registerSingleton(preferencesStoreKey, await WebPreferencesStore.open());
const routes: string[] = [];
registerSignInServices(locator);
registerPlatformServices(locator, {
  bus: defaultMethodChannelBus,
  // Records the route instead of navigating, so the page stays loaded and `navigatedRoutes` can
  // report it.
  openAppRoute: (route) => routes.push(route),
});
registerLocation(locator);

/**
 * This constant hides the browser's global `location` in the whole module; the page address has to
 * be read as `window.location`, as the query check below does.
 */
const location = locator.get(locationServiceKey);
const passkeys = locator.get(passkeyServiceKey);
const biometrics = locator.get(biometricServiceKey);
const notifications = locator.get(notificationServiceKey);
const launcher = locator.get(appLauncherServiceKey);
/**
 * Must use the same bus that `registerPlatformServices` received above, because a call on another
 * bus would not reach the handlers registered there.
 */
const channel = new MethodChannel(driverAppLauncherChannel, defaultMethodChannelBus);
const fixes: Record<string, unknown>[] = [];
/**
 * Runs once while the module loads, after the registrations, and keeps the promise;
 * `soundOnLoad()` returns that same promise however often it is called. Only the presence of the
 * parameter counts, so "?sound-on-load=0" also asks for the sound. Without it the answer is null.
 */
const soundOnLoad = new URLSearchParams(window.location.search).has("sound-on-load")
  ? channel.invokeMethod("playNewRequestSound")
  : Promise.resolve(null);
let collecting = false;

const bench: PhoneServicesBench = {
  location: {
    requestPermission: () => location.requestPermission(),
    setTrackingMode: (mode) => location.setTrackingMode(mode),
    startCollecting() {
      // A second listener would store each fix twice. The flag is never reset, so collecting lasts
      // as long as the page.
      if (collecting) return;
      collecting = true;
      location.locationStream.listen((fix: LocationEntity) => {
        fixes.push(fix.toJson());
        // A latitude of -12.0464 is logged as "-12.04640". The speed part is left out only when it
        // is undefined; a speed of 0 still shows as "0.0 km/h".
        log(
          `posición ${fix.latitude.toFixed(5)}, ${fix.longitude.toFixed(5)}${fix.speedKmh === undefined ? "" : ` a ${fix.speedKmh.toFixed(1)} km/h`}`,
        );
      });
    },
    collected: () => [...fixes],
    // A missing fix becomes null instead of undefined.
    currentLocation: async () => (await location.getCurrentLocation())?.toJson() ?? null,
  },
  passkey: {
    isSupported: () => passkeys.isSupported(),
    authenticate: (requestJson) => passkeys.promptAuthenticatePasskey(requestJson),
    async register(creationOptionsJson) {
      // The JSON form carries binary fields as base64url text; the parser turns them into the
      // buffers that `create` needs, and `toJSON` below makes the reverse conversion for the
      // answer.
      const publicKey = PublicKeyCredential.parseCreationOptionsFromJSON(JSON.parse(creationOptionsJson));
      const credential = (await navigator.credentials.create({ publicKey })) as PublicKeyCredential;
      return credential.toJSON();
    },
  },
  biometric: {
    canCheck: () => biometrics.canCheckBiometrics(),
    authenticate: () => biometrics.authenticate(),
  },
  invoke: (method, args) => channel.invokeMethod(method, args),
  notifyNewRequest: () => notifications.notifyNewRequest(),
  notifyTripCancelled: () => notifications.notifyTripCancelled(),
  bringToForeground: (route) => launcher.bringToForeground(route),
  navigatedRoutes: () => [...routes],
  standInCalls: () => [...locator.get(appLauncherStandInKey).calls],
  soundOnLoad: () => soundOnLoad,
};
// Published after all the awaits above, so once the object exists its services are ready to call.
window.phoneServices = bench;

document.querySelector("#phone-location")?.addEventListener("click", () => {
  void bench.location.requestPermission().then((granted) => {
    show(granted ? "Ubicación activada" : "Sin permiso de ubicación");
    // Collecting starts only once permission is granted. Clicking again is harmless, because
    // `startCollecting` ignores repeated calls.
    if (granted) bench.location.startCollecting();
  });
});
document.querySelector("#phone-new-request")?.addEventListener("click", () => {
  void bench.notifyNewRequest().then(() => show("Nueva solicitud"));
});
document.querySelector("#phone-cancelled")?.addEventListener("click", () => {
  void bench.notifyTripCancelled().then(() => show("Viaje cancelado"));
});
show("Listo");
