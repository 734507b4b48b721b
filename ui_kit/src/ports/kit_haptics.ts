/** The haptic feedback the kit plays. */
export interface KitHaptics {
  /** A light impact: button presses, toggle changes. */
  lightImpact(): void;
  /** A selection click: choosing a segment. */
  selectionClick(): void;
}
