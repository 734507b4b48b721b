/*
 * Covers the two parts of the web client: choosing a charset to decode the body, and the exact
 * request handed to `fetch`. The decoding cases work on raw bytes, and the request case injects a
 * fake `fetch`, so nothing reaches the network.
 */
import { describe, expect, it, vi } from "vitest";
import { decodeBody, FetchTenantHttpClient } from "./tenant_http_client_web.ts";

const utf8 = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;
/**
 * Writes one byte per character, which holds only up to code 255: "Ñ" is the single byte 209 here
 * but two bytes in UTF-8.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0)).buffer as ArrayBuffer;

describe(decodeBody, () => {
  it.each([
    ["JSON without a charset as UTF-8", utf8('{"name":"Ñandú"}'), "application/json", '{"name":"Ñandú"}'],
    ["a named UTF-8 charset", utf8("Ñandú"), "application/json; charset=UTF-8", "Ñandú"],
    ["a quoted charset", utf8("Ñandú"), 'text/plain; charset="utf-8"', "Ñandú"],
    ["another type without a charset as ISO-8859-1", latin1("Ñandú"), "text/plain", "Ñandú"],
    ["no content type as ISO-8859-1", latin1("Ñ"), null, "Ñ"],
    ["an unknown charset as UTF-8", utf8("Ñandú"), "application/json; charset=x-nothing", "Ñandú"],
  ])("reads %s", (_case, bytes, contentType, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });
});

describe(FetchTenantHttpClient, () => {
  it("sends a plain GET with the abort signal and answers any status with its body", async () => {
    // `fetch` resolves on a 404 too, so the client must pass the status on instead of rejecting.
    const fetchFn = vi.fn(async () => new Response('{"error":"x"}', { status: 404 }));
    const signal = new AbortController().signal;

    const answer = await new FetchTenantHttpClient(fetchFn).get("https://api.example.test/a?code=b", signal);

    expect(answer).toEqual({ status: 404, body: '{"error":"x"}' });
    expect(fetchFn).toHaveBeenCalledWith("https://api.example.test/a?code=b", {
      method: "GET",
      signal,
      cache: "no-store",
    });
  });
});
