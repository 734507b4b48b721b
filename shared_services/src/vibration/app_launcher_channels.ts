/** The app's own native side: foreground, sounds, vibration, floating bubble, offer card and trip prompts. */
export const driverAppLauncherChannel = "com.kavu.driver/app_launcher";

/** The sister app's channel, which `VibrationHelper` tries before falling back to haptic taps. */
export const passengerAppLauncherChannel = "com.kavu.passenger/app_launcher";
