/** An object that wants to hear when the app comes back to the foreground. */
export interface ResumeAware {
  onResumed(): void;
}
