/**
 * Method channels between the app and its platform side. In the browser the "platform side" is our own in-page
 * stand-ins (the map view, the overlay and sound stand-ins), registered on the same bus. Semantics follow the
 * usual platform-channel contract: calls on one channel reach the handler in the order they were made, each
 * answer resolves its own call, an error answer arrives as `PlatformException`, and a call that nobody handles fails
 * with `MissingPluginException`. Arguments and answers are copied on the way, as a message codec would.
 */

/** A call's method name and its arguments. */
export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/** Handles calls on one channel; a thrown `PlatformException` (or any error) becomes the caller's error. */
export type MethodCallHandler = (call: MethodCall) => unknown;

/** The error answer of a platform call. */
export class PlatformException extends Error {
  override readonly name = "PlatformException";
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${String(this.details ?? null)})`;
  }
}

/** No handler is registered for the channel (or the handler does not know the method). */
export class MissingPluginException extends Error {
  override readonly name = "MissingPluginException";
  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

type Side = "app" | "platform";

/** One bus carries every channel of the page; each channel has at most one handler per side. */
export class MethodChannelBus {
  private readonly handlers: Record<Side, Map<string, MethodCallHandler>> = {
    app: new Map(),
    platform: new Map(),
  };

  /** Registers the platform side of `channel` (a stand-in); returns the function that removes it. */
  registerPlatformHandler(channel: string, handler: MethodCallHandler): () => void {
    return this.register("platform", channel, handler);
  }

  /** Sets (or with null removes) the app side's handler for calls coming from the platform. */
  setAppHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler === null) this.handlers.app.delete(channel);
    else this.handlers.app.set(channel, handler);
  }

  hasPlatformHandler(channel: string): boolean {
    return this.handlers.platform.has(channel);
  }

  /** A call from the app to the platform side. */
  invokeOnPlatform(channel: string, method: string, args?: unknown): Promise<unknown> {
    return this.dispatch("platform", channel, method, args);
  }

  /** A call from the platform side to the app (callbacks such as "onOverlayAction"). */
  invokeOnApp(channel: string, method: string, args?: unknown): Promise<unknown> {
    return this.dispatch("app", channel, method, args);
  }

  private register(side: Side, channel: string, handler: MethodCallHandler): () => void {
    this.handlers[side].set(channel, handler);
    return () => {
      if (this.handlers[side].get(channel) === handler) this.handlers[side].delete(channel);
    };
  }

  private dispatch(side: Side, channel: string, method: string, args: unknown): Promise<unknown> {
    let copied: unknown;
    try {
      copied = copyMessage(args);
    } catch (error) {
      return Promise.reject(
        new PlatformException("argument-error", `Arguments of ${method} cannot be sent on ${channel}`, error),
      );
    }
    // Handlers start in the order of the calls (one microtask queue); answers come back as each settles.
    return Promise.resolve().then(async () => {
      const handler = this.handlers[side].get(channel);
      if (handler === undefined) {
        throw new MissingPluginException(
          `No implementation found for method ${method} on channel ${channel}`,
        );
      }
      return copyMessage(await handler({ method, arguments: copied }));
    });
  }
}

/** The page's one bus. Tests build their own. */
export const defaultMethodChannelBus = new MethodChannelBus();

/** The app's end of a named channel. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly bus: MethodChannelBus = defaultMethodChannelBus,
  ) {}

  /** Calls `method` on the platform side; resolves with its answer (null when it answers nothing). */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const answer = await this.bus.invokeOnPlatform(this.name, method, args);
    return (answer ?? null) as T | null;
  }

  /** Receives calls that the platform side makes on this channel; null stops receiving. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.bus.setAppHandler(this.name, handler);
  }
}

/**
 * A message as the other side receives it. Plain data (numbers, text, lists and plain objects, the bulk of every
 * call: a route line's points) is copied directly, many times faster than `structuredClone`; anything else
 * (dates, byte arrays, cycles, values that cannot be sent) goes through `structuredClone`, which copies or
 * refuses it.
 */
function copyMessage(value: unknown): unknown {
  if (value === undefined) return null;
  try {
    return copyPlain(value, 0);
  } catch (error) {
    if (error !== notPlainData) throw error;
  }
  return structuredClone(value);
}

/** Thrown by `copyPlain` when a value needs `structuredClone`. */
const notPlainData = new Error("not plain data");
/** Deeper than this, a message may be cyclic: `structuredClone` decides. */
const maxPlainDepth = 64;

function copyPlain(value: unknown, depth: number): unknown {
  if (typeof value !== "object" || value === null) {
    if (typeof value === "function" || typeof value === "symbol") throw notPlainData;
    return value;
  }
  if (depth > maxPlainDepth) throw notPlainData;
  if (Array.isArray(value)) {
    if (Object.getPrototypeOf(value) !== Array.prototype) throw notPlainData;
    const out = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) {
      if (!(i in value)) throw notPlainData;
      out[i] = copyPlain(value[i], depth + 1);
    }
    return out;
  }
  const prototype = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) throw notPlainData;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value))
    out[key] = copyPlain((value as Record<string, unknown>)[key], depth + 1);
  return out;
}
