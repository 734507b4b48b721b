import { describe, expect, it, vi } from "vitest";
import { legalFallbackUnavailableText, loadLegalDocument } from "./legal_document.ts";

// The built-in texts come with their own code; here that code cannot be had (no network, nothing cached).
vi.mock("../constants/legal_fallbacks.ts", () => {
  throw new Error("Failed to fetch dynamically imported module");
});

describe("a legal page with no built-in text to stand in for it", () => {
  it("shows the given title and a notice in Spanish instead of failing", async () => {
    const source = {
      baseUrl: "https://api.example.test",
      fetch: (async () => {
        throw new TypeError("Failed to fetch");
      }) as typeof fetch,
    };
    await expect(loadLegalDocument(source, "terms", "Términos y condiciones")).resolves.toEqual({
      title: "Términos y condiciones",
      content: legalFallbackUnavailableText,
      fromPage: false,
    });
  });
});
