/**
 * Every RPC of the back end with the way the app calls it. The transport wires each form; the data sources
 * pick the form from here instead of deciding it call by call.
 */
import type { DescMethod, DescService } from "@bufbuild/protobuf";
import { type GrpcClientName, SERVICE_CLIENTS } from "./service_clients.ts";

/**
 * How an RPC is called:
 * - "authenticated": the transport's unary call with its defaults: bearer token, device id, tenant code, the
 *   30 s deadline, and one token refresh and retry when the server answers UNAUTHENTICATED;
 * - "refresh": the token refresh itself: the transport's unary call without the bearer token and without a
 *   refresh of its own;
 * - "authenticatedWithUserId": as "authenticated", plus "x-user-id" (the signed-in user's id, left out when
 *   empty);
 * - "stream": the transport's two-way streaming call: bearer token and device id, no tenant code, 1800 s, no
 *   refresh or retry, plus "x-user-id" as above;
 * - "direct": straight on the client, outside the transport: no metadata and no deadline unless the caller sets
 *   one (`callerLimitMs`).
 */
export type RpcCallForm = "authenticated" | "refresh" | "authenticatedWithUserId" | "stream" | "direct";

export interface RpcCallEntry {
  /** "/<package>.<Service>/<RPC>", as sent on the wire. */
  readonly path: string;
  readonly service: DescService;
  readonly method: DescMethod;
  /** The client method that carries the call (`sendOTP`). */
  readonly clientMethod: string;
  readonly clientClass: string;
  readonly grpcClient: GrpcClientName;
  readonly form: RpcCallForm;
  /** For a direct call, the limit its caller puts on it; absent means the call runs without a deadline. */
  readonly callerLimitMs?: number;
}

/** The RPCs that are not called in the "authenticated" form. */
const SPECIAL_FORMS: Readonly<Record<string, { form: RpcCallForm; callerLimitMs?: number }>> = {
  "/auth.AuthService/RefreshToken": { form: "refresh" },
  "/auth.PasskeyService/BeginAuthentication": { form: "direct" },
  "/auth.PasskeyService/FinishAuthentication": { form: "direct" },
  "/pb.ChatService/GetChatHistory": { form: "authenticatedWithUserId" },
  "/pb.ChatService/SendMessage": { form: "authenticatedWithUserId" },
  "/pb.ChatService/MarkAsRead": { form: "authenticatedWithUserId" },
  "/pb.ChatService/StreamChatEvents": { form: "stream" },
  "/config.ConfigService/GetMapConfig": { form: "direct", callerLimitMs: 4000 },
};

/** The wire path of one RPC. */
export function rpcPath(method: DescMethod): string {
  return `/${method.parent.typeName}/${method.name}`;
}

let table: {
  readonly forms: readonly RpcCallEntry[];
  readonly byPath: ReadonlyMap<string, RpcCallEntry>;
} | null = null;

/**
 * All RPCs of all services, service by service in the order of `SERVICE_CLIENTS`, each RPC in schema order.
 * Built at the first question: it reads every service's schema, which the app's start does not need.
 */
export function rpcCallForms(): readonly RpcCallEntry[] {
  return callTable().forms;
}

function callTable(): NonNullable<typeof table> {
  if (table !== null) return table;
  const forms = Object.freeze(
    SERVICE_CLIENTS.flatMap(({ service, clientClass, grpcClient }) =>
      service.methods.map((method): RpcCallEntry => {
        const path = rpcPath(method);
        const special = SPECIAL_FORMS[path];
        return Object.freeze({
          path,
          service,
          method,
          clientMethod: method.localName,
          clientClass,
          grpcClient,
          form: special?.form ?? "authenticated",
          ...(special?.callerLimitMs !== undefined ? { callerLimitMs: special.callerLimitMs } : {}),
        });
      }),
    ),
  );
  table = { forms, byPath: new Map(forms.map((entry) => [entry.path, entry])) };
  return table;
}

/** The entry of one RPC by its path or descriptor; nothing for a path the schema does not have. */
export function rpcCallEntry(pathOrMethod: string | DescMethod): RpcCallEntry | undefined {
  return callTable().byPath.get(typeof pathOrMethod === "string" ? pathOrMethod : rpcPath(pathOrMethod));
}
