import { type MethodCall, MethodChannelBus, PlatformException } from "@kavu/core";
import { driverAppLauncherChannel } from "@kavu/shared_services";

/** A scripted native side of the bubble and card channel on a bus of its own, recording every call. */
export class FakeOverlayNativeSide {
  readonly bus = new MethodChannelBus();
  readonly calls: MethodCall[] = [];
  /** Answers by method; a function is called with the arguments, an Error is thrown. */
  readonly answers = new Map<string, unknown>([
    ["checkOverlayPermission", true],
    ["requestOverlayPermission", true],
  ]);
  bubbleVisible = false;

  constructor() {
    this.bus.registerPlatformHandler(driverAppLauncherChannel, (call) => this.handle(call));
  }

  /** The methods called, in order. */
  get methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  argumentsOf(method: string): unknown[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.arguments);
  }

  /** A call from the native side to the app. */
  callApp(method: string, args?: unknown): Promise<unknown> {
    return this.bus.invokeOnApp(driverAppLauncherChannel, method, args);
  }

  private handle(call: MethodCall): unknown {
    this.calls.push(call);
    if (call.method === "showBubble") this.bubbleVisible = true;
    if (call.method === "closeBubble") this.bubbleVisible = false;
    const answer = this.answers.get(call.method);
    if (answer instanceof Error) throw answer;
    if (typeof answer === "function") return answer(call.arguments);
    if (call.method === "isBubbleVisible" && answer === undefined) return this.bubbleVisible;
    return answer ?? null;
  }
}

/** The error a failing native side answers. */
export const nativeFailure = () => new PlatformException("failed", "native side failed");
