import { AppLogger } from "../observability/app_logger.ts";
import { StateHolder } from "./state_holder.ts";

/** What a handler emits through; `isDone` turns true when its handler has finished or the bloc closed. */
export interface Emitter<State> {
  (state: State): void;
  readonly isDone: boolean;
}

export type EventHandler<E, State> = (event: E, emit: Emitter<State>) => void | Promise<void>;

/** The `type` literal of an event union member. */
type EventTypeOf<Event> = Event extends { readonly type: infer T extends string } ? T : never;

// biome-ignore lint/suspicious/noExplicitAny: a class of events may take any constructor arguments.
type EventClass<E> = abstract new (...args: any[]) => E;

interface Registration<Event, State> {
  readonly matches: (event: Event) => boolean;
  readonly handler: EventHandler<Event, State>;
  readonly label: string;
}

/**
 * A state holder driven by events. Handlers are registered with `on`, by the event's `type` literal or by its
 * class; each added event starts its handler at once, so handlers of several events may run at the same time
 * (an event arriving while an earlier handler still waits does not queue behind it).
 *
 * A handler emits through its own emitter; emits after the handler has finished, or after `close()`, are
 * dropped. A handler that throws is logged, and the bloc keeps working.
 */
export abstract class Bloc<Event, State> extends StateHolder<State> {
  private readonly registrations: Registration<Event, State>[] = [];
  private readonly running = new Set<Promise<void>>();
  private readonly openEmitters = new Set<{ done: boolean }>();

  /** Registers the handler of the events whose `type` is `type`. */
  protected on<K extends EventTypeOf<Event>>(
    type: K,
    handler: EventHandler<Extract<Event, { readonly type: K }>, State>,
  ): void;
  /** Registers the handler of the events that are instances of `eventClass`. */
  protected on<E extends Event>(eventClass: EventClass<E>, handler: EventHandler<E, State>): void;
  protected on(matcher: string | EventClass<Event>, handler: EventHandler<never, State>): void {
    const label = typeof matcher === "string" ? matcher : matcher.name;
    if (this.registrations.some((r) => r.label === label)) {
      throw new Error(`${this.constructor.name}: a handler for ${label} is already registered`);
    }
    const matches =
      typeof matcher === "string"
        ? (event: Event) => (event as { type?: unknown }).type === matcher
        : (event: Event) => event instanceof matcher;
    // The matcher guarantees the handler only sees events of the kind it was registered for.
    this.registrations.push({ matches, handler: handler as EventHandler<Event, State>, label });
  }

  /**
   * Hands an event to its handler. Dropped once the bloc is closed; an event without a handler is a
   * programming error and throws.
   */
  add(event: Event): void {
    if (this.isClosed) return;
    const registration = this.registrations.find((r) => r.matches(event));
    if (registration === undefined) {
      throw new Error(`${this.constructor.name}: no handler is registered for ${describe(event)}`);
    }
    const control = { done: false };
    this.openEmitters.add(control);
    const emit = ((state: State) => {
      if (this.isClosed) return;
      if (control.done) {
        AppLogger.warning(
          `[${this.constructor.name}] Dropped an emit after the handler of ${registration.label} finished`,
        );
        return;
      }
      this.emit(state);
    }) as Emitter<State>;
    Object.defineProperty(emit, "isDone", { get: () => control.done || this.isClosed });

    const run = (async () => {
      try {
        await registration.handler(event, emit);
      } catch (error) {
        this.onError(error, registration.label);
      } finally {
        control.done = true;
        this.openEmitters.delete(control);
      }
    })();
    this.running.add(run);
    void run.finally(() => this.running.delete(run));
  }

  /** Called when a handler throws; logs by default. */
  protected onError(error: unknown, eventLabel: string): void {
    AppLogger.error(`[${this.constructor.name}] Unhandled error in the handler of ${eventLabel}`, error);
  }

  /** Stops taking events, cancels the emitters of running handlers and waits for those handlers to end. */
  override async close(): Promise<void> {
    if (this.isClosed) return;
    await super.close();
    for (const control of this.openEmitters) control.done = true;
    await Promise.allSettled([...this.running]);
  }
}

function describe(event: unknown): string {
  const type = (event as { type?: unknown } | null)?.type;
  if (typeof type === "string") return type;
  return (event as object | null)?.constructor?.name ?? String(event);
}
