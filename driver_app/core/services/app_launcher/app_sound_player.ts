/** The app's own sounds, as the native side names them (public/sounds/<name>.wav). */
export type AppSound = "new_trip" | "trip_cancelled";

/** Plays the app's own sounds. */
export interface AppSoundPlayer {
  /** Whether the sound started. */
  play(sound: AppSound): Promise<boolean>;
}
