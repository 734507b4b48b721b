import { describe, expect, it } from "vitest";
import { platformApiBase, resolveApiBase, webSocketAddress } from "./api_base.ts";

describe(resolveApiBase, () => {
  it.each([
    [
      "the setting wins over the page",
      "http://localhost:8080/",
      "https://app.example",
      "http://localhost:8080",
    ],
    [
      "a blank setting falls back to the page's origin",
      "  ",
      "http://localhost:5173",
      "http://localhost:5173",
    ],
    ["the default port is dropped", "https://api.example.com:443", undefined, "https://api.example.com"],
    ["without a page the platform host", undefined, undefined, platformApiBase],
    ["an opaque page origin counts as none", undefined, "null", platformApiBase],
  ])("%s", (_label, setting, page, expected) => {
    expect(resolveApiBase(setting, page)).toBe(expected);
  });

  it.each([["ftp://files.example"], ["https://user:secret@api.example"], ["not an address"]])(
    "refuses %s",
    (setting) => {
      expect(() => resolveApiBase(setting, undefined)).toThrow();
    },
  );
});

describe(webSocketAddress, () => {
  it.each([
    ["https://api.example.com", "wss://api.example.com/ws"],
    ["http://localhost:8080", "ws://localhost:8080/ws"],
  ])("%s gives %s", (base, expected) => {
    expect(webSocketAddress(base)).toBe(expected);
  });
});
