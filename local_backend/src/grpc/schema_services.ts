import type { DescFile, DescMethod, DescService } from "@bufbuild/protobuf";
import { file_auth } from "@kavu/driver_app/generated/proto/auth_pb.ts";
import { file_cancellation } from "@kavu/driver_app/generated/proto/cancellation_pb.ts";
import { ChatService, file_chat } from "@kavu/driver_app/generated/proto/chat_pb.ts";
import { file_config } from "@kavu/driver_app/generated/proto/config_pb.ts";
import { file_driver } from "@kavu/driver_app/generated/proto/driver_pb.ts";
import { file_help } from "@kavu/driver_app/generated/proto/help_pb.ts";
import { file_payment } from "@kavu/driver_app/generated/proto/payment_pb.ts";
import { file_rating } from "@kavu/driver_app/generated/proto/rating_pb.ts";
import { file_sos } from "@kavu/driver_app/generated/proto/sos_pb.ts";
import { file_ticket } from "@kavu/driver_app/generated/proto/ticket_pb.ts";
import { file_trip } from "@kavu/driver_app/generated/proto/trip_pb.ts";
import { file_user } from "@kavu/driver_app/generated/proto/user_pb.ts";
import { file_wallet } from "@kavu/driver_app/generated/proto/wallet_pb.ts";
import { file_ws_events } from "@kavu/driver_app/generated/proto/ws_events_pb.ts";
import { file_zones } from "@kavu/driver_app/generated/proto/zones_pb.ts";

/** Every file of the wire schema. */
export const schemaFiles: readonly DescFile[] = [
  file_auth,
  file_user,
  file_driver,
  file_zones,
  file_trip,
  file_cancellation,
  file_rating,
  file_wallet,
  file_ticket,
  file_help,
  file_chat,
  file_sos,
  file_config,
  file_payment,
  file_ws_events,
];

/** Every service of the schema, each registered on the router whether or not this server implements it. */
export const schemaServices: readonly DescService[] = schemaFiles.flatMap((file) => file.services);

/** The path of an RPC on the wire: "/package.Service/Method". */
export function rpcPath(method: DescMethod): string {
  return `/${method.parent.typeName}/${method.name}`;
}

/** The chat's two-way stream, which the browser calls with an empty, finished request over HTTP/1.1. */
export const chatStreamPath = rpcPath(ChatService.method.streamChatEvents);
