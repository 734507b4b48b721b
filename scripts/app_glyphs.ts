/**
 * The icon-font glyphs the app draws, read from its source: every use of a named icon table (`AppIcons.x`,
 * or a feature's table that extends it) and every number written in the font's code-point range. Used by the
 * tests that hold the icons to the pinned font: each glyph is drawn from it, and each is named.
 */
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";

/** The code points of the pinned icon font ("lucide" 0.257.0 assigns U+F100 to U+F5A6). */
export const iconFontRange = { first: 0xf100, last: 0xf5a6 } as const;

/** The icon tables: the kit's set and the feature tables that extend it, by the name the source uses. */
const tableFiles: Readonly<Record<string, string>> = {
  AppIcons: "ui_kit/src/tokens/app_icons.ts",
  HomeIcons: "driver_app/features/home/presentation/home_icons.ts",
  OfferIcons: "driver_app/features/home/presentation/offers/offer_icons.ts",
};

/** Where the app's own source lives (tests, generated code and development pages of the app left out). */
const sourceFolders = ["driver_app", "ui_kit/src", "shared_services/src", "kavu_native_map", "core/src"];

export interface GlyphUse {
  readonly codePoint: number;
  /** "file:line" of the use. */
  readonly where: string;
  /** How the source writes it: `AppIcons.wallet`, or the bare number. */
  readonly written: string;
}

/** Every glyph use in the app's source, in file order. */
export function appGlyphUses(root: string): GlyphUse[] {
  const tables = readTables(root);
  const uses: GlyphUse[] = [];
  for (const file of sourceFiles(root)) {
    const inTable = Object.values(tableFiles).includes(file);
    readFileSync(join(root, file), "utf8")
      .split("\n")
      .forEach((line, index) => {
        const where = `${file}:${index + 1}`;
        if (!inTable) {
          for (const match of line.matchAll(/\b(0x[0-9a-fA-F]{4}|6[12]\d{3})\b/g)) {
            const codePoint = Number(match[1]);
            if (inIconRange(codePoint)) uses.push({ codePoint, where, written: match[1] ?? "" });
          }
        }
        for (const match of line.matchAll(/\b(AppIcons|HomeIcons|OfferIcons)\.(\w+)/g)) {
          const codePoint = tables.get(match[1] ?? "")?.get(match[2] ?? "");
          if (codePoint === undefined) throw new Error(`${where}: ${match[0]} is not in its table`);
          uses.push({ codePoint, where, written: match[0] });
        }
      });
  }
  return uses;
}

/** The distinct code points the app draws, ascending. */
export function appGlyphs(root: string): number[] {
  return [...new Set(appGlyphUses(root).map((use) => use.codePoint))].sort((a, b) => a - b);
}

function inIconRange(codePoint: number): boolean {
  return codePoint >= iconFontRange.first && codePoint <= iconFontRange.last;
}

/** Each table's names and code points; a feature table holds the kit's set as well. */
function readTables(root: string): Map<string, Map<string, number>> {
  const own = (file: string) => {
    const entries = new Map<string, number>();
    for (const match of readFileSync(join(root, file), "utf8").matchAll(/^\s+(\w+): (0x[0-9a-fA-F]+),$/gm)) {
      entries.set(match[1] ?? "", Number(match[2]));
    }
    return entries;
  };
  const kit = own(tableFiles.AppIcons ?? "");
  const tables = new Map<string, Map<string, number>>();
  for (const [name, file] of Object.entries(tableFiles)) {
    tables.set(name, name === "AppIcons" ? kit : new Map([...kit, ...own(file)]));
  }
  return tables;
}

function sourceFiles(root: string): string[] {
  const listed = execFileSync(
    "git",
    ["ls-files", "--cached", "--others", "--exclude-standard", ...sourceFolders],
    {
      cwd: root,
      encoding: "utf8",
    },
  );
  return listed
    .split("\n")
    .filter((file) => /\.tsx?$/.test(file))
    .filter((file) => !/\.(test|bench)\.tsx?$|\/testing\/|\/generated\/|\/dev_pages\//.test(file));
}
