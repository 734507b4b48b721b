import type { Page } from "@playwright/test";
import type { Place } from "../driven_route.ts";

/** One line of a log, or one stored value, with where it was found. */
export interface Scanned {
  readonly where: string;
  readonly text: string;
}

/** What must never show in clear. */
export interface Secrets {
  /** Session tokens (access and refresh) the app was given. */
  readonly tokens: Iterable<string>;
  /** One-time codes sent to the driver. */
  readonly codes: readonly string[];
  /** Keys and other secrets of the stand-in. */
  readonly secrets: readonly string[];
  readonly dnis: readonly string[];
  /** Positions the car reported. */
  readonly positions: readonly Place[];
}

export interface Leak {
  readonly where: string;
  readonly what: "token" | "code" | "secret" | "dni" | "position";
  readonly text: string;
}

/** The preferences key of the last known fix: the one place a position may be stored. */
export const lastKnownLocationKey = "kavu_last_known_location";

/** Three base64url parts with a JSON header: a session token, whoever made it. */
const tokenShape = /eyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{16,}/g;

/**
 * Watches the app on `page` from before its first navigation: every console line it writes (each level its
 * build has on) and every uncaught error, and every session token that crosses the wire (request headers and
 * bodies, answers, the real-time connection's address).
 */
export function watchApp(page: Page): { readonly lines: Scanned[]; readonly tokens: Set<string> } {
  const lines: Scanned[] = [];
  const tokens = new Set<string>();
  const collect = (text: string) => {
    for (const match of text.matchAll(tokenShape)) tokens.add(match[0]);
  };
  page.on("console", (message) => lines.push({ where: `console.${message.type()}`, text: message.text() }));
  page.on("pageerror", (error) =>
    lines.push({ where: "pageerror", text: `${error.message}\n${error.stack ?? ""}` }),
  );
  page.on("request", (request) => {
    collect(request.headers().authorization ?? "");
    const body = request.postDataBuffer();
    if (body !== null) collect(body.toString("latin1"));
  });
  page.on("response", (response) => {
    if (!/\/[a-z]+\.[A-Za-z]+Service\//.test(new URL(response.url()).pathname)) return;
    response.body().then(
      (body) => collect(body.toString("latin1")),
      () => undefined,
    );
  });
  page.on("websocket", (socket) => collect(decodeURIComponent(socket.url())));
  return { lines, tokens };
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** `needle` as a whole number or word: not part of a longer run of digits. */
function standalone(needle: string): RegExp {
  return new RegExp(`(?<![0-9])${escaped(needle)}(?![0-9])`);
}

/**
 * Every place in `scanned` where a secret shows in clear: a token (or its signature), a code, a secret, a DNI,
 * or a reported position to its full precision (a coordinate written with all its digits). Positions under
 * `positionsAllowedIn` are left out.
 */
export function findLeaks(
  scanned: readonly Scanned[],
  secrets: Secrets,
  { positionsAllowedIn = [] as readonly string[] } = {},
): Leak[] {
  const patterns: { what: Leak["what"]; pattern: RegExp }[] = [
    { what: "token", pattern: new RegExp(tokenShape.source) },
  ];
  for (const token of secrets.tokens) {
    patterns.push({ what: "token", pattern: new RegExp(escaped(token)) });
    const signature = token.split(".")[2];
    if (signature !== undefined && signature.length >= 16) {
      patterns.push({ what: "token", pattern: new RegExp(escaped(signature)) });
    }
  }
  for (const code of secrets.codes.filter((c) => c !== ""))
    patterns.push({ what: "code", pattern: standalone(code) });
  for (const secret of secrets.secrets.filter((s) => s !== "")) {
    patterns.push({ what: "secret", pattern: new RegExp(escaped(secret)) });
  }
  for (const dni of secrets.dnis.filter((d) => d !== ""))
    patterns.push({ what: "dni", pattern: standalone(dni) });
  const coordinates = new Set<string>();
  for (const place of secrets.positions) {
    coordinates.add(String(place.latitude));
    coordinates.add(String(place.longitude));
  }
  const positionPatterns = [...coordinates].map((text) => standalone(text));

  const leaks: Leak[] = [];
  for (const item of scanned) {
    const found = new Set<Leak["what"]>();
    for (const { what, pattern } of patterns) if (pattern.test(item.text)) found.add(what);
    if (
      !positionsAllowedIn.includes(item.where) &&
      positionPatterns.some((pattern) => pattern.test(item.text))
    ) {
      found.add("position");
    }
    for (const what of found) leaks.push({ where: item.where, what, text: item.text.slice(0, 300) });
  }
  return leaks;
}

/**
 * Everything the app keeps in the browser, as text: each local storage entry (where "localStorage:<key>"),
 * each IndexedDB record ("indexedDB:<database>/<store>"), and each cached answer ("caches:<cache> <url>").
 * Bytes are read as Latin-1, so text kept in a binary value still shows.
 */
export async function readStorage(page: Page): Promise<Scanned[]> {
  return page.evaluate(async () => {
    const out: { where: string; text: string }[] = [];
    const asText = (value: unknown): string => {
      const bytes = (view: ArrayBufferView | ArrayBuffer) => {
        const array =
          view instanceof ArrayBuffer
            ? new Uint8Array(view)
            : new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
        let text = "";
        for (const byte of array) text += String.fromCharCode(byte);
        return text;
      };
      return JSON.stringify(value, (_key, item: unknown) => {
        if (item instanceof ArrayBuffer || ArrayBuffer.isView(item)) return bytes(item as ArrayBufferView);
        if (item instanceof Map) return Object.fromEntries(item);
        if (item instanceof Set) return [...item];
        return item;
      });
    };
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? "";
      out.push({ where: `localStorage:${key}`, text: `${key}=${localStorage.getItem(key) ?? ""}` });
    }
    for (const info of await indexedDB.databases()) {
      if (info.name === undefined) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name as string);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of [...db.objectStoreNames]) {
        const store = db.transaction(storeName, "readonly").objectStore(storeName);
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (request) =>
              new Promise<unknown[]>((resolve, reject) => {
                request.onsuccess = () => resolve(request.result as unknown[]);
                request.onerror = () => reject(request.error);
              }),
          ),
        );
        for (const [index, value] of (values ?? []).entries()) {
          out.push({
            where: `indexedDB:${db.name}/${storeName}`,
            text: `${asText(keys?.[index])}=${asText(value)}`,
          });
        }
      }
      db.close();
    }
    if ("caches" in globalThis) {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          const answer = await cache.match(request);
          const body = answer === undefined ? "" : bytesText(new Uint8Array(await answer.arrayBuffer()));
          out.push({ where: `caches:${name} ${request.url}`, text: `${request.url}\n${body}` });
        }
      }
    }
    return out;

    function bytesText(array: Uint8Array): string {
      const parts: string[] = [];
      for (let i = 0; i < array.length; i += 8192) {
        parts.push(String.fromCharCode(...array.subarray(i, i + 8192)));
      }
      return parts.join("");
    }
  });
}
