import type { AppSound, AppSoundPlayer } from "./app_sound_player.ts";

/** The parts of the browser the player uses; tests hand in stand-ins. */
export interface WebAudioEnvironment {
  readonly createAudio: (src: string) => Pick<HTMLAudioElement, "play" | "currentTime" | "preload">;
  /** Whether the page has had a tap or key press yet; missing where the browser does not tell. */
  readonly userActivation: { readonly hasBeenActive: boolean } | undefined;
}

/** How long `play` waits for the browser to say whether the sound started. */
export const soundStartWaitMs = 500;

/**
 * The app's sounds through audio elements, one per sound, reused. Browsers allow sound only after the driver
 * first touched the page: before that the player answers false at once (the caller falls back), and a
 * refusal of `play()` is a false answer too. A sound still loading after 500 ms counts as started: the player
 * does not wait for the audio device.
 */
export class WebAppSoundPlayer implements AppSoundPlayer {
  private readonly elements = new Map<AppSound, ReturnType<WebAudioEnvironment["createAudio"]>>();

  constructor(
    private readonly baseUrl = "/sounds/",
    private readonly environment: WebAudioEnvironment = browserAudio(),
    private readonly startWaitMs = soundStartWaitMs,
  ) {}

  async play(sound: AppSound): Promise<boolean> {
    if (this.environment.userActivation?.hasBeenActive === false) return false;
    let element = this.elements.get(sound);
    if (element === undefined) {
      element = this.environment.createAudio(`${this.baseUrl}${sound}.wav`);
      element.preload = "auto";
      this.elements.set(sound, element);
    }
    let playing: Promise<void>;
    try {
      element.currentTime = 0;
      playing = element.play();
    } catch {
      return false;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stillLoading = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(true), this.startWaitMs);
    });
    try {
      return await Promise.race([playing.then(() => true), stillLoading]);
    } catch {
      // Refused (no tap yet) or the file could not be played.
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}

function browserAudio(): WebAudioEnvironment {
  return {
    createAudio: (src) => new Audio(src),
    userActivation: typeof navigator === "undefined" ? undefined : navigator.userActivation,
  };
}
