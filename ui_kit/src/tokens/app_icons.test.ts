/*
 * Checks each `AppIcons` entry against the stylesheet of the installed icon font package. The
 * stylesheet is parsed once into a map from icon name to code point, and each camelCase key is
 * rewritten to the font's kebab-case name to look its number up.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { AppIcons } from "./app_icons.ts";

/** Icon name → code point, as the pinned icon font's own stylesheet assigns them. */
function fontTable(): Map<string, number> {
  const require = createRequire(import.meta.url);
  const css = readFileSync(require.resolve("lucide-static/font/lucide.css"), "utf8");
  const table = new Map<string, number>();
  for (const match of css.matchAll(/\.icon-([a-z0-9-]+):before \{ content: "\\([0-9a-f]+)"; \}/g)) {
    table.set(match[1]!, Number.parseInt(match[2]!, 16));
  }
  return table;
}

/**
 * A digit starts a new part too: `barChart3` becomes `bar-chart-3`.
 */
const kebab = (name: string) => name.replace(/([a-z])([A-Z0-9])/g, "$1-$2").toLowerCase();

describe("AppIcons", () => {
  const table = fontTable();

  it("reads the table of the pinned font version", () => {
    const require = createRequire(import.meta.url);
    const pkg = JSON.parse(readFileSync(require.resolve("lucide-static/package.json"), "utf8")) as {
      version: string;
    };
    expect(pkg.version).toBe("0.257.0");
    expect(table.size).toBe(1191);
  });

  it.each(Object.entries(AppIcons))("%s is the font's icon of that name", (name, glyph) => {
    // A name the font lacks gives undefined here, which fails against the hex text.
    expect(table.get(kebab(name))?.toString(16)).toBe(glyph.toString(16));
  });
});
