/*
 * Checks the call-form table, built from the service schemas, against a separately written list of
 * RPCs. The fixture's short codes are translated to form names and the lists compared in order, so
 * an added, missing, moved or reclassified RPC fails. The remaining tests cover call kinds, caller
 * limits and lookup.
 */
import { describe, expect, it } from "vitest";
import { type Form, rpcTable } from "./fixtures/rpc_table.ts";
import { type RpcCallForm, rpcCallEntry, rpcCallForms } from "./rpc_call_forms.ts";

/**
 * Typed as a full Record, so a new fixture code without a form name fails type checking.
 */
const formNames: Record<Form, RpcCallForm> = {
  T: "authenticated",
  T0: "refresh",
  TU: "authenticatedWithUserId",
  S: "stream",
  D: "direct",
};

describe("the RPC call-form table", () => {
  it("lists every RPC of the schema once, with its path, client method and call form", () => {
    expect(rpcCallForms().map((e) => [e.path, e.clientMethod, e.form])).toEqual(
      rpcTable.map(([path, method, form]) => [path, method, formNames[form]]),
    );
  });

  it("holds fifty unary RPCs and one two-way stream", () => {
    const kinds = rpcCallForms().map((e) => e.method.methodKind);
    expect(kinds.filter((k) => k === "unary")).toHaveLength(50);
    expect(
      rpcCallForms()
        .filter((e) => e.method.methodKind === "bidi_streaming")
        .map((e) => e.path),
    ).toEqual(["/pb.ChatService/StreamChatEvents"]);
  });

  it("gives the map configuration its caller's 4 s limit and the passkey calls none", () => {
    expect(rpcCallEntry("/config.ConfigService/GetMapConfig")?.callerLimitMs).toBe(4000);
    expect(rpcCallEntry("/auth.PasskeyService/BeginAuthentication")?.callerLimitMs).toBeUndefined();
    expect(rpcCallEntry("/trip.TripService/GetTrip")?.callerLimitMs).toBeUndefined();
  });

  it("finds an entry by descriptor as well as by path, and nothing for an unknown path", () => {
    const entry = rpcCallEntry("/pb.ChatService/SendMessage");
    // A descriptor is first turned into its path, so both lookups end at the same frozen entry.
    expect(entry && rpcCallEntry(entry.method)).toBe(entry);
    expect(rpcCallEntry("/pb.ChatService/Nope")).toBeUndefined();
  });
});
