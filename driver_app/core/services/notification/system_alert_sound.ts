/** The platform's short alert sound, played when the app's own sound could not be. */
export interface SystemAlertSound {
  play(): Promise<void>;
}
