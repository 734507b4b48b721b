import { Broadcaster } from "@kavu/core";
import type { RemoteMessage } from "../push_message.ts";
import type { AuthorizationStatus, PushMessaging } from "../push_messaging.ts";

/** A push platform driven by the test: `receive`, `open`, `refreshToken`; each step can be made to fail. */
export class FakePushMessaging implements PushMessaging {
  readonly onMessage = new Broadcaster<RemoteMessage>("FakePushMessaging");
  readonly onMessageOpenedApp = new Broadcaster<RemoteMessage>("FakePushMessaging");
  readonly onTokenRefresh = new Broadcaster<string>("FakePushMessaging");
  /** The order of the platform calls. */
  readonly calls: string[] = [];
  permission: AuthorizationStatus = "authorized";
  token: string | undefined = "token-1";
  initialMessage: RemoteMessage | undefined;
  private readonly failures = new Map<string, Error>();
  private heldPermission: Promise<AuthorizationStatus> | undefined;

  /** Makes the named call fail from now on ("initializeApp", "registerBackgroundHandler", "getToken", ...). */
  fail(call: string, error = new Error(`${call} failed`)): void {
    this.failures.set(call, error);
  }

  receive(message: RemoteMessage): void {
    this.onMessage.emit(message);
  }

  open(message: RemoteMessage): void {
    this.onMessageOpenedApp.emit(message);
  }

  refreshToken(token: string): void {
    this.token = token;
    this.onTokenRefresh.emit(token);
  }

  async initializeApp(): Promise<void> {
    this.step("initializeApp");
  }

  async registerBackgroundHandler(): Promise<void> {
    this.step("registerBackgroundHandler");
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    this.step("requestPermission");
    if (this.heldPermission !== undefined) return this.heldPermission;
    return this.permission;
  }

  /** The permission prompt stays open until the returned function answers it with `status`. */
  holdPermission(): (status: AuthorizationStatus) => void {
    let answer: (status: AuthorizationStatus) => void = () => undefined;
    this.heldPermission = new Promise((resolve) => {
      answer = resolve;
    });
    return answer;
  }

  async getInitialMessage(): Promise<RemoteMessage | undefined> {
    this.step("getInitialMessage");
    const message = this.initialMessage;
    this.initialMessage = undefined;
    return message;
  }

  async getToken(): Promise<string | undefined> {
    this.step("getToken");
    return this.token;
  }

  private step(call: string): void {
    this.calls.push(call);
    const error = this.failures.get(call);
    if (error !== undefined) throw error;
  }
}
