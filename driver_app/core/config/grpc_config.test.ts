/*
 * Checks the order in which a token is chosen: a non-empty remote one, then the build setting,
 * then the placeholder. Stubbed settings are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { GrpcConfig } from "./grpc_config.ts";

describe(GrpcConfig, () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ["the remote token when set", "pk.remote", "pk.remote"],
    ["the placeholder for an empty remote token", "", GrpcConfig.placeholderToken],
    ["the placeholder without a remote token", undefined, GrpcConfig.placeholderToken],
  ])("answers %s", (_case, remote, expected) => {
    // Blanked so that a token configured on the machine cannot stand in for the expected
    // placeholder.
    vi.stubEnv("VITE_KAVU_MAPBOX_PUBLIC_TOKEN", "");
    expect(GrpcConfig.mapboxPublicToken(remote)).toBe(expected);
  });

  it("prefers the build setting over the placeholder", () => {
    vi.stubEnv("VITE_KAVU_MAPBOX_PUBLIC_TOKEN", "pk.build");
    expect(GrpcConfig.mapboxPublicToken(null)).toBe("pk.build");
    expect(GrpcConfig.mapboxPublicToken("pk.remote")).toBe("pk.remote");
  });
});
