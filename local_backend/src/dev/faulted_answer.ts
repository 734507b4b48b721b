import type { IncomingMessage, ServerResponse } from "node:http";
import { sendJson } from "../http/http_route.ts";

/** What a scripted fault may change in how an answer is delivered. */
export interface DeliveryFault {
  /** Answer only after this many milliseconds. */
  readonly delayMs?: number;
  /** Answer with this HTTP status (the body stays what it would have been). */
  readonly status?: number;
  /** Answer with a body that is cut off mid-way. */
  readonly malformed?: boolean;
}

/**
 * Sends `answer` as JSON, as `fault` scripts it: late, with another status, or as `cutBody` (a JSON text cut
 * off mid-way). Nothing is written when the client leaves while the answer waits.
 */
export async function sendFaultedAnswer(
  req: IncomingMessage,
  res: ServerResponse,
  answer: { readonly status: number; readonly body: unknown },
  fault: DeliveryFault | undefined,
  cutBody: string,
): Promise<void> {
  if (fault?.delayMs !== undefined && fault.delayMs > 0) {
    const delivered = await waitUnlessGone(req, res, fault.delayMs);
    if (!delivered) return;
  }
  const status = fault?.status ?? answer.status;
  if (fault?.malformed === true) {
    res.writeHead(status, {
      "content-type": "application/json; charset=utf-8",
      "content-length": Buffer.byteLength(cutBody),
    });
    res.end(cutBody);
    return;
  }
  sendJson(res, status, answer.body);
}

/** Waits, answering false when the client went away meanwhile. */
function waitUnlessGone(req: IncomingMessage, res: ServerResponse, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      res.off("close", gone);
      resolve(!res.destroyed && !req.destroyed);
    }, ms);
    // Before an answer is written, a closed response means the client (or the server shutting down) left.
    const gone = () => {
      clearTimeout(timer);
      resolve(false);
    };
    res.once("close", gone);
  });
}
