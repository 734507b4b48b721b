import { create } from "@bufbuild/protobuf";
import {
  AppException,
  AppLogger,
  ColdStream,
  type Either,
  type Failure,
  type Listenable,
  left,
  NetworkException,
  NetworkFailure,
  ServerFailure,
  type Unsubscribe,
} from "@kavu/core";
import type { EventDeduplicator, LocationEntity, SendThrottler } from "@kavu/shared_services";
import type { TokenProvider } from "../../../core/auth/token_provider.ts";
import type { WebSocketClient } from "../../../core/network/websocket/web_socket_client.ts";
import { positionFrame } from "../../../core/wire/ws_frames.ts";
import { SetOnlineRequestSchema, UpdateLocationRequestSchema } from "../../../generated/proto/driver_pb.ts";
import { attempt, networkOrServerFailure } from "../../trip/data/failure_mapping.ts";
import type { DriverWSEvent } from "../../trip/domain/entities/driver_ws_event.ts";
import type { DriverRepository } from "../domain/repositories/driver_repository.ts";
import type { DriverRemoteDataSource } from "./datasources/driver_remote_data_source.ts";
import { decodeDriverWsEvent } from "./driver_ws_event_decoder.ts";
import { toDriverProto } from "./mappers/driver_location_mapper.ts";

/** The failure of an offer stream that cannot connect. */
export const noCredentialsFailure = "No credentials for WebSocket connection";

/** The parts of the real-time client the repository uses. */
export type DriverRealtimeClient = Pick<
  WebSocketClient,
  "isConnected" | "connect" | "send" | "joinTrip" | "forgetTrip" | "messages" | "reconnected"
>;

export interface DriverRepositoryOptions {
  readonly remote: DriverRemoteDataSource;
  readonly webSocket: DriverRealtimeClient;
  readonly session: Pick<TokenProvider, "accessToken" | "userId">;
  /** Shared by every position sender: one position a second in all. */
  readonly throttler: SendThrottler;
  readonly deduplicator: Pick<EventDeduplicator, "markIfNew">;
  /** Milliseconds since the epoch, for position frames of fixes without a time. */
  readonly now?: () => number;
}

/**
 * The driver service and the real-time channel behind availability and offers. It keeps the trip rooms joined
 * in joining order; the newest one is the room position frames name. A room whose trip is over is forgotten.
 */
export class DriverRepositoryImpl implements DriverRepository {
  private readonly remote: DriverRemoteDataSource;
  private readonly webSocket: DriverRealtimeClient;
  private readonly session: Pick<TokenProvider, "accessToken" | "userId">;
  private readonly throttler: SendThrottler;
  private readonly deduplicator: Pick<EventDeduplicator, "markIfNew">;
  private readonly now: () => number;
  private readonly joinedRooms = new Set<string>();

  constructor(options: DriverRepositoryOptions) {
    this.remote = options.remote;
    this.webSocket = options.webSocket;
    this.session = options.session;
    this.throttler = options.throttler;
    this.deduplicator = options.deduplicator;
    this.now = options.now ?? Date.now;
  }

  setOnlineStatus(isOnline: boolean, location?: LocationEntity): Promise<Either<Failure, boolean>> {
    const request = create(SetOnlineRequestSchema, { isOnline });
    if (location !== undefined) request.location = toDriverProto(location);
    return attempt(async () => (await this.remote.setOnlineStatus(request)).isOnline, onlineStatusFailure);
  }

  updateLocation(location: LocationEntity): Promise<Either<Failure, void>> {
    const request = create(UpdateLocationRequestSchema, { location: toDriverProto(location) });
    return attempt(async () => {
      await this.remote.updateLocation(request);
    }, networkOrServerFailure);
  }

  streamLocationUpdates(positions: Listenable<LocationEntity>): ColdStream<Either<Failure, DriverWSEvent>> {
    return new ColdStream((sink) => {
      if (!this.webSocket.isConnected) {
        const token = this.session.accessToken;
        const userId = this.session.userId;
        if (token === undefined || token === "" || userId === undefined || userId === "") {
          sink.add(left(new ServerFailure(noCredentialsFailure)));
          sink.close();
          return undefined;
        }
        this.webSocket.connect(token, userId, { tokenProvider: () => this.session.accessToken });
      }
      const stops: Unsubscribe[] = [
        positions.listen((fix) => this.sendPosition(fix)),
        this.webSocket.reconnected.listen(() => this.rejoinRooms()),
        this.webSocket.messages.listen((message) => {
          const decoded = decodeDriverWsEvent(message, this.deduplicator);
          if (decoded.isRight()) sink.add(decoded);
        }),
      ];
      return () => {
        for (const stop of stops) stop();
      };
    });
  }

  async joinTripRoom(tripId: string): Promise<void> {
    if (tripId === "") return;
    this.joinedRooms.add(tripId);
    this.webSocket.joinTrip(tripId);
  }

  forgetTripRoom(tripId: string): void {
    if (!this.joinedRooms.delete(tripId)) return;
    this.webSocket.forgetTrip(tripId);
    AppLogger.info(`[DriverRepo] Forgot trip room ${tripId}`);
  }

  /** The room position frames name: the newest joined one, when there is one. */
  get currentTripRoom(): string | undefined {
    let last: string | undefined;
    for (const room of this.joinedRooms) last = room;
    return last;
  }

  private sendPosition(fix: LocationEntity): void {
    if (!this.webSocket.isConnected) return;
    if (!Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) return;
    if (!this.throttler.tryAcquire()) return;
    const frame = positionFrame(
      {
        latitude: fix.latitude,
        longitude: fix.longitude,
        headingDeg: fix.heading,
        speedKmh: fix.speedKmh,
        timestampMs: fix.timestamp?.getTime(),
      },
      this.currentTripRoom,
      this.now(),
    );
    // A position that cannot go out now is not queued: the next one replaces it.
    this.webSocket.send(frame).catch(() => undefined);
  }

  private rejoinRooms(): void {
    for (const room of this.joinedRooms) this.webSocket.joinTrip(room);
    AppLogger.info(`[DriverRepo] Re-joined ${this.joinedRooms.size} trip rooms after reconnect`);
  }
}

/**
 * `NetworkException` keeps its message and code, any other `AppException` too as a server failure; anything
 * else thrown is a server failure whose text loses a leading "Exception:", "ServerException:" or
 * "AppException:".
 */
function onlineStatusFailure(error: unknown): Failure {
  if (error instanceof NetworkException) return new NetworkFailure(error.message, error.code);
  if (error instanceof AppException) return new ServerFailure(error.message, error.code);
  const text = error instanceof Error ? error.message : String(error);
  return new ServerFailure(text.replace(/^(?:Exception|ServerException|AppException):\s*/, ""));
}
