/*
 * Answers the public tenant requests and, outside production, the controls that change those
 * answers, all from one `TenantDirectory`. The handler picks a branch by path and reports whether
 * it answered: `true` means a response was sent, `false` leaves the request to the caller. A
 * control writes a script or a branding into the directory, and the public branch reads it back on
 * its next request. Nothing is cached here, so changes show at once.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { type HttpRoute, listedRoute, readBody, type ServerMode, sendJson } from "../http/http_route.ts";
import {
  type JsonRecord,
  maxScriptedDelayMs,
  TenantDirectory,
  type TenantRecord,
} from "./tenant_directory.ts";

const resolvePath = "/api/v1/public/tenants/resolve";
const bootstrapPath = "/api/v1/public/client-bootstrap";
const devPrefix = "/__dev/tenants";

/**
 * The public tenant endpoints ("/api/v1/public/tenants/resolve?code=" and
 * "/api/v1/public/client-bootstrap?code="), and, in development and test mode only, the controls under
 * "/__dev/tenants": list the tenants, change a tenant's branding, script how its endpoints answer (a delay, a
 * raw bootstrap body), and reset.
 */
export function tenantRoutes(
  mode: ServerMode,
  directory: TenantDirectory = new TenantDirectory(),
): HttpRoute {
  const devControls = mode !== "production";
  const tenant = `${devPrefix}/{code}`;
  // This list only names the endpoints; the handler below does the matching by itself. A new
  // endpoint has to be added in both places.
  const endpoints = [`GET ${resolvePath}`, `GET ${bootstrapPath}`];
  if (devControls) {
    endpoints.push(
      `GET ${devPrefix}`,
      `POST ${devPrefix}/reset`,
      `PATCH ${tenant}/branding`,
      `PUT ${tenant}/answer`,
      `DELETE ${tenant}/answer`,
    );
  }
  return listedRoute(async (req, res, url) => {
    if (url.pathname === resolvePath || url.pathname === bootstrapPath) {
      if (req.method !== "GET") return false;
      await answerPublic(directory, url, res);
      return true;
    }
    // The slash in the prefix test keeps a path such as "/__dev/tenantsx" out. What is passed on
    // is the rest of the path: "" for the list, "/reset", or "/costa/branding".
    if (devControls && (url.pathname === devPrefix || url.pathname.startsWith(`${devPrefix}/`))) {
      return answerDev(directory, req, res, url.pathname.slice(devPrefix.length));
    }
    return false;
  }, endpoints);
}

async function answerPublic(directory: TenantDirectory, url: URL, res: ServerResponse): Promise<void> {
  const code = (url.searchParams.get("code") ?? "").trim();
  if (code === "") {
    sendJson(res, 400, { error: "code_required" });
    return;
  }
  const script = directory.scriptOf(code);
  // The script is read before the wait and the tenant after it, so a branding changed during the
  // delay is served, while a script changed meanwhile counts only from the next request.
  if (script.delayMs > 0) await sleep(script.delayMs);
  const tenant = directory.find(code);
  // An inactive tenant gets the same answer as an unknown code.
  if (tenant === undefined || !tenant.isActive) {
    sendJson(res, 404, { error: "tenant_not_found" });
    return;
  }
  // The resolve path is checked first, so a scripted body replaces only the bootstrap document; a
  // scripted delay slows both endpoints.
  if (url.pathname === resolvePath) {
    sendJson(res, 200, { id: tenant.id, code: tenant.code, name: tenant.name, isActive: tenant.isActive });
  } else if (script.bootstrapBody !== null) {
    sendText(res, 200, script.bootstrapBody);
  } else {
    sendJson(res, 200, directory.bootstrapOf(tenant));
  }
}

/**
 * Returns `false` only when nothing has been written to the response; every refusal sent here
 * counts as answered and returns `true`.
 */
async function answerDev(
  directory: TenantDirectory,
  req: IncomingMessage,
  res: ServerResponse,
  rest: string,
): Promise<boolean> {
  if (rest === "" && req.method === "GET") {
    sendJson(res, 200, { tenants: directory.all().map((tenant) => describe(directory, tenant)) });
    return true;
  }
  if (rest === "/reset" && req.method === "POST") {
    directory.reset();
    sendJson(res, 200, { status: "reset" });
    return true;
  }
  // "/costa/branding" gives "costa" and "branding". "/reset" has one segment and could not match,
  // so it is handled above.
  const match = /^\/([^/]+)\/(branding|answer)$/.exec(rest);
  if (match === null) return false;
  const code = safeDecode(match[1] ?? "");
  const tenant = code === undefined ? undefined : directory.find(code);
  // A code that cannot be decoded is treated like an unknown one. This comes before the method and
  // the body are looked at.
  if (code === undefined || tenant === undefined) {
    sendJson(res, 404, { error: "tenant_not_found" });
    return true;
  }
  if (match[2] === "branding" && req.method === "PATCH") {
    const body = await readJsonObject(req, res);
    // `undefined` means `readJsonObject` has already sent the refusal, so nothing more may be
    // written.
    if (body === undefined) return true;
    directory.updateBranding(code, body);
    // `updateBranding` assigns to the record held by the directory, so the `tenant` found above
    // already shows the new branding.
    sendJson(res, 200, directory.bootstrapOf(tenant));
    return true;
  }
  if (match[2] === "answer" && req.method === "PUT") {
    const body = await readJsonObject(req, res);
    if (body === undefined) return true;
    // A field left out or null falls back to its default, and the whole script is replaced:
    // sending only `bootstrapBody` also sets an earlier delay back to 0.
    const delayMs = body.delayMs ?? 0;
    const bootstrapBody = body.bootstrapBody ?? null;
    // Both ends, 0 and 60000, are accepted. Writing the range as a negated test also refuses NaN.
    if (typeof delayMs !== "number" || !(delayMs >= 0 && delayMs <= maxScriptedDelayMs)) {
      sendJson(res, 400, { error: `delayMs must be a number from 0 to ${maxScriptedDelayMs}` });
      return true;
    }
    if (bootstrapBody !== null && typeof bootstrapBody !== "string") {
      sendJson(res, 400, { error: "bootstrapBody must be text or null" });
      return true;
    }
    directory.setScript(code, { delayMs, bootstrapBody });
    sendJson(res, 200, describe(directory, tenant));
    return true;
  }
  if (match[2] === "answer" && req.method === "DELETE") {
    directory.clearScript(code);
    sendJson(res, 200, describe(directory, tenant));
    return true;
  }
  return false;
}

/**
 * `branding` is the directory's own object, not a copy, so the result is for sending and must not
 * be modified.
 */
function describe(directory: TenantDirectory, tenant: TenantRecord): JsonRecord {
  return {
    id: tenant.id,
    code: tenant.code,
    name: tenant.name,
    isActive: tenant.isActive,
    branding: tenant.branding,
    answer: directory.scriptOf(tenant.code),
  };
}

async function readJsonObject(req: IncomingMessage, res: ServerResponse): Promise<JsonRecord | undefined> {
  let value: unknown;
  try {
    // Reading sits inside the `try` too, so a body that `readBody` rejects gets the same 400 as
    // one that does not parse.
    value = JSON.parse((await readBody(req, 100_000)).toString("utf8"));
  } catch {
    sendJson(res, 400, { error: "invalid_json" });
    return undefined;
  }
  // `typeof` gives "object" for null and for arrays as well, so both need their own test.
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    sendJson(res, 400, { error: "expected a JSON object" });
    return undefined;
  }
  return value as JsonRecord;
}

/**
 * Sends the text untouched but labelled as JSON, which is how a broken document reaches the
 * client. The length is counted in bytes, since "ó" is one character but two bytes in UTF-8.
 */
function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "content-length": Buffer.byteLength(text),
    "cache-control": "no-store",
  });
  res.end(text);
}

/**
 * `decodeURIComponent` throws on a malformed escape such as "%zz"; `undefined` lets the caller
 * answer 404 instead of failing.
 */
function safeDecode(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
