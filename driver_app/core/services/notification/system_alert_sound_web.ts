import type { SystemAlertSound } from "./system_alert_sound.ts";

/** The parts of Web Audio the alert uses. */
export type AlertAudioContext = Pick<
  AudioContext,
  "state" | "resume" | "currentTime" | "createOscillator" | "createGain" | "destination"
>;

/** The parts of the browser the alert uses; tests hand in stand-ins. */
export interface AlertSoundEnvironment {
  /** A new audio context; missing where the browser has no Web Audio. */
  readonly createContext: (() => AlertAudioContext) | undefined;
  /** Whether the page has had a tap or key press yet; missing where the browser does not tell. */
  readonly userActivation: { readonly hasBeenActive: boolean } | undefined;
  /** Calls `unlock` once, inside the driver's first tap or key press anywhere on the page. */
  readonly onFirstGesture: (unlock: () => void) => void;
}

/**
 * A short two-beep alert made with Web Audio, as a browser has no system alert of its own. Playing never
 * waits for the audio device: the beeps are scheduled and the call returns. Before the driver's first tap the
 * browser keeps audio locked, and the alert is a silent no-op; that first tap, anywhere on the page, unlocks
 * it for the alerts that follow.
 */
export class WebSystemAlertSound implements SystemAlertSound {
  private context: AlertAudioContext | undefined;

  constructor(private readonly environment: AlertSoundEnvironment = browserAlertEnvironment()) {
    environment.onFirstGesture(() => {
      // Inside the gesture: the one moment every browser lets a context start.
      const context = this.ensureContext();
      if (context?.state === "suspended") resumeQuietly(context);
    });
  }

  async play(): Promise<void> {
    if (this.environment.userActivation?.hasBeenActive === false) return;
    const context = this.ensureContext();
    if (context === undefined) return;
    // Not awaited: a resume the browser holds back would hold the caller with it. Beeps scheduled on a
    // suspended context sound once it runs.
    if (context.state === "suspended") resumeQuietly(context);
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

  private ensureContext(): AlertAudioContext | undefined {
    if (this.context === undefined && this.environment.createContext !== undefined) {
      this.context = this.environment.createContext();
    }
    return this.context;
  }
}

function resumeQuietly(context: AlertAudioContext): void {
  context.resume().catch(() => {
    // Still locked: this alert stays silent, the next gesture or alert tries again.
  });
}

/** The gestures that count as the page's first user activation. */
const activationEvents = ["pointerdown", "keydown", "touchend"] as const;

function browserAlertEnvironment(): AlertSoundEnvironment {
  const scope = globalThis as { AudioContext?: typeof AudioContext };
  const AudioContextClass = scope.AudioContext;
  return {
    createContext: AudioContextClass === undefined ? undefined : () => new AudioContextClass(),
    userActivation: typeof navigator === "undefined" ? undefined : navigator.userActivation,
    onFirstGesture: (unlock) => {
      if (typeof window === "undefined") return;
      const once = () => {
        for (const type of activationEvents) window.removeEventListener(type, once, true);
        unlock();
      };
      for (const type of activationEvents) window.addEventListener(type, once, true);
    },
  };
}
