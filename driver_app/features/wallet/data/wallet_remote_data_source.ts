/*
 * Gives every wallet operation the same shape: a typed request message is built with `create` and
 * sent by the generated client, inside a callback that `GrpcClient.unaryCall` runs with the call
 * options it has prepared. The class keeps no state between calls and interprets no answer. Flags
 * such as `hasActive` and `success` are therefore left for the caller to check.
 */
import { create } from "@bufbuild/protobuf";
import { serviceKey } from "@kavu/core";
import type { GrpcClient } from "../../../core/network/grpc/grpc_client.ts";
import type { WalletServiceClient } from "../../../core/wire/service_clients.ts";
import {
  BuySubscriptionRequestSchema,
  type BuySubscriptionResponse,
  GetActiveSubscriptionRequestSchema,
  type GetActiveSubscriptionResponse,
  GetBalanceRequestSchema,
  type GetBalanceResponse,
  GetPlansRequestSchema,
  type GetPlansResponse,
  GetTransactionsRequestSchema,
  type GetTransactionsResponse,
  InitiateDepositRequestSchema,
  type InitiateDepositResponse,
} from "../../../generated/proto/wallet_pb.ts";

/**
 * The six `WalletService` calls, one unary call each through `GrpcClient.unaryCall` (bearer token, deadline,
 * one token refresh). Answers the wire messages as they come; failures are `AppException`s.
 */
export interface WalletRemoteDataSource {
  getBalance(userId: string): Promise<GetBalanceResponse>;
  /**
   * `limit` and `offset` go out unchanged; no bounds are checked here.
   */
  getTransactions(userId: string, limit: number, offset: number): Promise<GetTransactionsResponse>;
  getPlans(includeInactive: boolean): Promise<GetPlansResponse>;
  /**
   * `hasActive` decides whether the answer's `subscription` counts, since a message can carry one
   * with the flag false.
   */
  getActiveSubscription(driverId: string): Promise<GetActiveSubscriptionResponse>;
  /** `amount` in soles, sent as it is. */
  initiateDeposit(userId: string, amount: number): Promise<InitiateDepositResponse>;
  /**
   * A refusal resolves normally with `success` false and a `message`; it does not reject, and the
   * same holds for a deposit.
   */
  buySubscription(driverId: string, planId: string): Promise<BuySubscriptionResponse>;
}

export const walletRemoteDataSourceKey = serviceKey<WalletRemoteDataSource>("WalletRemoteDataSource");

export class WalletRemoteDataSourceImpl implements WalletRemoteDataSource {
  /**
   * The two are separate on purpose of use: `grpcClient` decides how a call runs, `client` knows
   * which method it reaches.
   */
  constructor(
    private readonly grpcClient: GrpcClient,
    private readonly client: WalletServiceClient,
  ) {}

  getBalance(userId: string): Promise<GetBalanceResponse> {
    // The request is created inside the callback, so each run of it sends a fresh message with the
    // options of that run. Dropping `options` would lose what `unaryCall` adds to the call.
    return this.grpcClient.unaryCall((options) =>
      this.client.getBalance(create(GetBalanceRequestSchema, { userId }), options),
    );
  }

  getTransactions(userId: string, limit: number, offset: number): Promise<GetTransactionsResponse> {
    return this.grpcClient.unaryCall((options) =>
      this.client.getTransactions(create(GetTransactionsRequestSchema, { userId, limit, offset }), options),
    );
  }

  getPlans(includeInactive: boolean): Promise<GetPlansResponse> {
    return this.grpcClient.unaryCall((options) =>
      this.client.getPlans(create(GetPlansRequestSchema, { includeInactive }), options),
    );
  }

  getActiveSubscription(driverId: string): Promise<GetActiveSubscriptionResponse> {
    return this.grpcClient.unaryCall((options) =>
      this.client.getActiveSubscription(create(GetActiveSubscriptionRequestSchema, { driverId }), options),
    );
  }

  initiateDeposit(userId: string, amount: number): Promise<InitiateDepositResponse> {
    return this.grpcClient.unaryCall((options) =>
      this.client.initiateDeposit(create(InitiateDepositRequestSchema, { userId, amount }), options),
    );
  }

  buySubscription(driverId: string, planId: string): Promise<BuySubscriptionResponse> {
    return this.grpcClient.unaryCall((options) =>
      this.client.buySubscription(create(BuySubscriptionRequestSchema, { driverId, planId }), options),
    );
  }
}
