/** The platform's haptic taps. */
export interface HapticFeedback {
  /** One heavy tap. */
  heavyImpact(): Promise<void>;
}
