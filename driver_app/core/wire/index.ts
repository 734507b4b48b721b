export type { RpcCallEntry, RpcCallForm } from "./rpc_call_forms.ts";
export { rpcCallEntry, rpcCallForms, rpcPath } from "./rpc_call_forms.ts";
export type {
  AuthServiceClient,
  BannerServiceClient,
  CancellationServiceClient,
  ChatServiceClient,
  ConfigServiceClient,
  DriverServiceClient,
  GrpcClientName,
  HelpServiceClient,
  PasskeyServiceClient,
  PaymentMethodServiceClient,
  RatingServiceClient,
  ServiceClientEntry,
  SOSServiceClient,
  TicketServiceClient,
  TripServiceClient,
  TwoFactorServiceClient,
  WalletServiceClient,
  ZonesServiceClient,
} from "./service_clients.ts";
export {
  createAuthServiceClient,
  createBannerServiceClient,
  createCancellationServiceClient,
  createChatServiceClient,
  createConfigServiceClient,
  createDriverServiceClient,
  createHelpServiceClient,
  createPasskeyServiceClient,
  createPaymentMethodServiceClient,
  createRatingServiceClient,
  createSOSServiceClient,
  createTicketServiceClient,
  createTripServiceClient,
  createTwoFactorServiceClient,
  createWalletServiceClient,
  createZonesServiceClient,
  SERVICE_CLIENTS,
} from "./service_clients.ts";
export {
  dateFromWireMs,
  idFromWire,
  idToWire,
  isScheduledOnWire,
  scheduledAtFromWire,
  solesFromWire,
  wireCentsFromSoles,
  wireMsFromEpochMs,
  wireScheduledAt,
} from "./wire_conventions.ts";
export type { WsLog, WsLogLevel } from "./ws_codec.ts";
export { appLoggerWsLog, decodeWsFrame, encodeWsMessage, frameBytes } from "./ws_codec.ts";
export type { WsPayloadCase, WsPayloadValue } from "./ws_events.ts";
export { eventPayload, payloadCaseForEvent, payloadOf, WS_EVENT_PAYLOADS, wsEventName } from "./ws_events.ts";
export type { PositionFix, SyncRequestFrameInput } from "./ws_frames.ts";
export {
  ackFrame,
  encodeAckFrame,
  joinTripFrame,
  pingFrame,
  positionFrame,
  syncRequestFrame,
} from "./ws_frames.ts";
export type { WsReceiveOutcome, WsReceivePort } from "./ws_receive.ts";
export { receiveWsFrame } from "./ws_receive.ts";
