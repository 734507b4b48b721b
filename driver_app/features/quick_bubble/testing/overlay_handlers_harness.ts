/*
 * Sets up the bubble and card handlers for tests with real services and mapping over scripted
 * edges: the native side, the life-cycle binding and the driver's state. A test drives them
 * through the returned `binding`, `driverBloc` and `native`, waits with `settle`, and reads the
 * effects from the recorded calls, `log`, `pushed` and the driver events. Both handlers are
 * already started when `overlayHandlers` returns, so anything they need at start must be passed in
 * the options.
 */
import { MethodChannel } from "@kavu/core";
import { driverAppLauncherChannel } from "@kavu/shared_services";
import type { AppLifecycleState } from "../../../core/lifecycle/app_lifecycle_binding.ts";
import {
  AppLifecycleService,
  LifecycleObserverOrder,
} from "../../../core/lifecycle/app_lifecycle_service.ts";
import { FakeAppLifecycleBinding } from "../../../core/lifecycle/testing/fake_app_lifecycle_binding.ts";
import type { DriverEvent } from "../../driver/presentation/bloc/driver_event.ts";
import { DriverOnline, type DriverState } from "../../driver/presentation/bloc/driver_state.ts";
import type { TripRequestEvent } from "../../trip/domain/entities/driver_ws_event.ts";
import { BackgroundTripCardMapper } from "../data/overlay_trip_data.ts";
import { QuickBubbleServiceImpl } from "../data/quick_bubble_service.ts";
import type {
  DriverBlocPort,
  PromptActionTarget,
} from "../presentation/background_trip_card_action_handler.ts";
import { BackgroundTripCardLifecycleHandler } from "../presentation/background_trip_card_lifecycle_handler.ts";
import { QuickBubbleLifecycleHandler } from "../presentation/quick_bubble_lifecycle_handler.ts";
import { FakeOverlayNativeSide } from "./fake_overlay_native_side.ts";

/** A driver holder whose states the test sets; it records the events it is given. */
export class ScriptedDriverBloc implements DriverBlocPort {
  readonly events: DriverEvent[] = [];
  private current: DriverState;
  private readonly listeners = new Set<(state: DriverState) => void>();

  constructor(initial: DriverState) {
    this.current = initial;
  }

  get state(): DriverState {
    return this.current;
  }

  /**
   * Only records the event. The state does not react to it; a test must call `emit` for that.
   */
  add(event: DriverEvent): void {
    this.events.push(event);
  }

  /**
   * The listener hears later states only; the present one is read from `state`.
   */
  subscribe(listener: (state: DriverState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The new state is stored first, so a listener that reads `state` sees the value it was given.
   * The listeners are copied, so one that unsubscribes during the round does not disturb it.
   */
  emit(state: DriverState): void {
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

/** An online state holding `offers` in order. */
export function online(
  offers: readonly TripRequestEvent[],
  marks: {
    readonly dismissed?: readonly string[];
    readonly rejected?: readonly string[];
    readonly answering?: readonly string[];
  } = {},
): DriverOnline {
  // The map keeps the order of `offers`. If two share a `tripId`, the later offer takes the place
  // of the first: A, B, A2 gives A2, B.
  return new DriverOnline({
    requests: new Map(offers.map((trip) => [trip.tripId, trip])),
    popupDismissedTripIds: new Set(marks.dismissed ?? []),
    rejectedTripIds: new Set(marks.rejected ?? []),
    answeringTripIds: new Set(marks.answering ?? []),
  });
}

/**
 * The bubble and card handlers over a fake native side, a scripted driver holder and a scripted life cycle,
 * at their places in the app's ordered life-cycle service. `popup` is an observer at the offer pop-up's place,
 * registered before the two handlers, as React's effects would (a child's first).
 */
export function overlayHandlers(
  initial: DriverState,
  options: {
    bubbleEnabled?: boolean;
    currentRoute?: string;
    promptTarget?: PromptActionTarget;
    now?: () => number;
    pending?: unknown;
    popup?: (state: AppLifecycleState) => void;
  } = {},
) {
  const native = new FakeOverlayNativeSide();
  // Scripted before the handlers start, so the answer is ready for a request made during start.
  // Without it the fake answers null.
  if (options.pending !== undefined) native.answers.set("getPendingOverlayAction", options.pending);
  const log: string[] = [];
  const pushed: string[] = [];
  const binding = new FakeAppLifecycleBinding();
  const driverBloc = new ScriptedDriverBloc(initial);
  // Writing does nothing, so the preference keeps the value from `bubbleEnabled` for the whole
  // test.
  const local = {
    isBubbleEnabled: async () => options.bubbleEnabled ?? true,
    setBubbleEnabled: async () => undefined,
  };
  // One service object serves both handlers, as in `registerQuickBubble`.
  const service = new QuickBubbleServiceImpl(local, native.bus);
  // With no position, no directions and a fixed light theme, the mapped card data does not depend
  // on the device.
  const mapper = new BackgroundTripCardMapper({
    lastFix: () => undefined,
    directions: () => undefined,
    themeMode: () => "light",
    platformIsDark: () => false,
  });
  const bubble = new QuickBubbleLifecycleHandler(service, local);
  // The channel uses the same bus as the service, so calls in both directions meet the one fake
  // native side. `promptTarget` and `now` are left out when the test does not give them.
  const card = new BackgroundTripCardLifecycleHandler({
    driverBloc,
    cardService: service,
    mapper,
    channel: new MethodChannel(driverAppLauncherChannel, native.bus),
    appLauncher: {
      bringToForeground: async (route) => {
        // The route is part of the entry, for example `foreground /home`, so a test can tell the
        // two forms apart.
        log.push(route === undefined ? "foreground" : `foreground ${route}`);
        return true;
      },
    },
    notifications: {
      notifyTripCancelled: async () => {
        log.push("cancellation alert");
      },
    },
    currentRoute: () => options.currentRoute ?? "/home",
    pushRoute: (route) => pushed.push(route),
    ...(options.promptTarget !== undefined ? { promptTarget: () => options.promptTarget } : {}),
    ...(options.now !== undefined ? { now: options.now } : {}),
  });
  const lifecycle = new AppLifecycleService(binding);
  // Added first although its place differs from the handlers', so a test can check that the given
  // order counts, not the time of registration.
  if (options.popup !== undefined) lifecycle.addObserver(LifecycleObserverOrder.popup, options.popup);
  // Also returned, so that a test can start the card handler again at the same place.
  const observe = (observer: (state: AppLifecycleState) => void) =>
    lifecycle.addObserver(LifecycleObserverOrder.card, observer);
  // Starting also asks for a leftover bubble to be closed, and that work may still be pending when
  // this function returns; call `settle` before counting calls.
  bubble.start((observer) => lifecycle.addObserver(LifecycleObserverOrder.bubble, observer));
  card.start(observe);
  return { native, binding, driverBloc, bubble, card, log, pushed, observe };
}

/** Lets every queued channel call and answer run. */
export async function settle(): Promise<void> {
  // Promise callbacks run to the end before the next timer fires, so each of the three rounds
  // drains one chain and lets the following one begin.
  for (let i = 0; i < 3; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}
