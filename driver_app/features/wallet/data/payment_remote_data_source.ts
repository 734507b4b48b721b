import type { Transport } from "@connectrpc/connect";
import { serviceKey } from "@kavu/core";
import {
  createPaymentMethodServiceClient,
  type PaymentMethodServiceClient,
} from "../../../core/wire/service_clients.ts";

/** The payment-method service. It has no operation the app calls yet. */
export type PaymentRemoteDataSource = object;

export const paymentRemoteDataSourceKey = serviceKey<PaymentRemoteDataSource>("PaymentRemoteDataSource");

/** Builds its own `PaymentMethodServiceClient` on the channel it is given, and makes no call on it. */
export class PaymentRemoteDataSourceImpl implements PaymentRemoteDataSource {
  readonly client: PaymentMethodServiceClient;

  constructor(channel: Transport) {
    this.client = createPaymentMethodServiceClient(channel);
  }
}
