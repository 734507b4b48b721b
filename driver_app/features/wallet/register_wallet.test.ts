/*
 * Checks the wiring of `registerWallet` by resolving the wallet from a real locator and loading it
 * over in-memory transports. Two gRPC clients are registered under different names with separate
 * counters, so the test can tell which one the load went through.
 */
import { createRouterTransport } from "@connectrpc/connect";
import { AppLogger, MemoryLogSink, ServiceLocator } from "@kavu/core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type TokenProvider, tokenProviderKey } from "../../core/auth/token_provider.ts";
import { GrpcClient, grpcClientKey } from "../../core/network/grpc/grpc_client.ts";
import { WalletService } from "../../generated/proto/wallet_pb.ts";
import { paymentRemoteDataSourceKey } from "./data/payment_remote_data_source.ts";
import { walletCubitKey } from "./presentation/cubit/wallet_cubit.ts";
import { registerWallet } from "./register_wallet.ts";

let restoreLogger: () => void;
beforeEach(() => {
  // Swapping the sink returns the function that undoes it, which `afterEach` runs so no test
  // leaves its sink behind.
  restoreLogger = AppLogger.useSinkForTesting(new MemoryLogSink());
});
afterEach(() => restoreLogger());

/**
 * Reports each balance request through `onBalance`. The other three calls answer empty objects,
 * which become messages with default fields, enough for the load to succeed.
 */
function grpcOver(onBalance: () => void) {
  const transport = createRouterTransport(({ service }) => {
    service(WalletService, {
      getBalance: () => {
        onBalance();
        return { balance: 7, currency: "PEN" };
      },
      getTransactions: () => ({}),
      getPlans: () => ({}),
      getActiveSubscription: () => ({}),
    });
  });
  return new GrpcClient(transport, {
    accessToken: () => "t",
    deviceId: async () => undefined,
    tenantCode: () => "",
    sessionExpired: () => undefined,
    refresh: async () => false,
  });
}

describe(registerWallet, () => {
  it("builds one app-wide wallet holder, idle until asked, that loads over the wallet client", async () => {
    const locator = new ServiceLocator();
    const calls = { wallet: 0, config: 0 };
    locator.registerSingleton(
      grpcClientKey,
      grpcOver(() => calls.wallet++),
      "walletGrpcClient",
    );
    locator.registerSingleton(
      grpcClientKey,
      grpcOver(() => calls.config++),
      "configGrpcClient",
    );
    // Only `userId` is supplied; the cast covers the other members.
    locator.registerSingleton(tokenProviderKey, { userId: "usr-1" } as TokenProvider);
    registerWallet(locator);

    const cubit = locator.get(walletCubitKey);
    // Resolving twice must give the same instance, or screens would hold separate wallet states.
    expect(locator.get(walletCubitKey)).toBe(cubit);
    expect(cubit.state.kind).toBe("WalletInitial");
    await cubit.loadWallet();
    expect(cubit.state.kind).toBe("WalletLoaded");
    // One balance request on the wallet client and none on the other proves the name used in the
    // registration.
    expect(calls).toEqual({ wallet: 1, config: 0 });
    expect(locator.get(paymentRemoteDataSourceKey)).toBe(locator.get(paymentRemoteDataSourceKey));
  });
});
