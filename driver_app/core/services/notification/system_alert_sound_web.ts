import type { SystemAlertSound } from "./system_alert_sound.ts";

/**
 * A short two-beep alert made with Web Audio, as a browser has no system alert of its own. It sounds only once
 * the page has been touched (the browser keeps audio suspended before that).
 */
export class WebSystemAlertSound implements SystemAlertSound {
  private context: AudioContext | undefined;

  async play(): Promise<void> {
    const scope = globalThis as { AudioContext?: typeof AudioContext };
    if (scope.AudioContext === undefined) return;
    this.context ??= new scope.AudioContext();
    const context = this.context;
    if (context.state === "suspended") await context.resume();
    const start = context.currentTime;
    for (const offset of [0, 0.18]) {
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.frequency.value = 988;
      gain.gain.setValueAtTime(0.25, start + offset);
      gain.gain.exponentialRampToValueAtTime(0.001, start + offset + 0.14);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(start + offset);
      oscillator.stop(start + offset + 0.15);
    }
  }
}
