import type { MethodChannelBus } from "@kavu/core";
import {
  FakeHapticFeedback,
  FakeLastKnownPositionProvider,
  FakeLocationFacility,
  FakePasskeyService,
} from "@kavu/shared_services";
import { AppLauncherStandIn } from "../app_launcher/app_launcher_stand_in.ts";
import type { AppSound } from "../app_launcher/app_sound_player.ts";
import type { LinkLauncher } from "../app_launcher/link_launcher.ts";
import { FakeBiometricService } from "../biometric/testing/fake_biometric_service.ts";
import { FakeSystemAlertSound } from "../notification/testing/fake_system_alert_sound.ts";
import { FakePermissionPlatform } from "../permission/testing/fake_permission_platform.ts";
import type { PhoneServicesPlatform } from "../register_phone_services.ts";
import { FakeTextToSpeechEngine } from "../voice/testing/fake_text_to_speech_engine.ts";
import { FakeScreenWakeLock } from "../wake_lock/testing/fake_screen_wake_lock.ts";

/**
 * The phone's facilities as fakes, one of each, kept on the object so tests can drive and read them. The
 * native stand-in records calls, "plays" sounds into `soundsPlayed` and "vibrates" into `vibrations`.
 */
export class FakePhoneServicesPlatform implements PhoneServicesPlatform {
  readonly permissionPlatform = new FakePermissionPlatform();
  readonly biometricService = new FakeBiometricService();
  readonly textToSpeechEngine = new FakeTextToSpeechEngine();
  readonly passkeyService = new FakePasskeyService();
  readonly screenWakeLock = new FakeScreenWakeLock();
  readonly hapticFeedback = new FakeHapticFeedback();
  readonly systemAlertSound = new FakeSystemAlertSound();
  readonly location = new FakeLocationFacility();
  readonly lastKnown = new FakeLastKnownPositionProvider();
  readonly openedLinks: string[] = [];
  readonly soundsPlayed: AppSound[] = [];
  readonly vibrations: (number | number[])[] = [];
  /** What the native stand-in's sounds answer. */
  soundsPlay = true;

  permissions(): FakePermissionPlatform {
    return this.permissionPlatform;
  }
  biometrics(): FakeBiometricService {
    return this.biometricService;
  }
  textToSpeech(): FakeTextToSpeechEngine {
    return this.textToSpeechEngine;
  }
  passkeys(): FakePasskeyService {
    return this.passkeyService;
  }
  wakeLock(): FakeScreenWakeLock {
    return this.screenWakeLock;
  }
  haptics(): FakeHapticFeedback {
    return this.hapticFeedback;
  }
  alertSound(): FakeSystemAlertSound {
    return this.systemAlertSound;
  }
  links(openAppRoute: ((route: string) => void) | undefined): LinkLauncher {
    return {
      // The URL is recorded before the route opener is looked at, so a launch that answers false
      // for want of an opener is still listed.
      launch: async (url) => {
        this.openedLinks.push(url);
        if (openAppRoute === undefined) return false;
        openAppRoute(url.replace(/^quorvanel:\//, ""));
        return true;
      },
    };
  }
  locationFacility(): FakeLocationFacility {
    return this.location;
  }
  lastKnownPosition(): FakeLastKnownPositionProvider {
    return this.lastKnown;
  }
  nativeStandIn(bus: MethodChannelBus): AppLauncherStandIn {
    return new AppLauncherStandIn({
      bus,
      sounds: {
        play: async (sound) => {
          this.soundsPlayed.push(sound);
          return this.soundsPlay;
        },
      },
      vibrate: (pattern) => {
        this.vibrations.push(pattern);
        return true;
      },
      // This answer is fixed and the call leaves no record, unlike sounds and vibrations.
      bringToFront: () => false,
    });
  }
}
