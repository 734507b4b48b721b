import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

// The READMEs' pictures and links lead somewhere: a file of the repository, or a heading of the page.

const repoRoot = fileURLToPath(new URL("..", import.meta.url));

/** GitHub's anchor of a heading: lower case, spaces as dashes, punctuation dropped. */
function anchorOf(heading: string): string {
  return heading
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N} _-]/gu, "")
    .replace(/ /g, "-");
}

/** Where a page's links and pictures point: markdown links, images and `src` attributes, outside links left out. */
function targetsOf(text: string): string[] {
  const links = [...text.matchAll(/\]\(([^)\s]+)\)/g), ...text.matchAll(/\bsrc="([^"]+)"/g)];
  return links.map((match) => match[1] ?? "").filter((target) => !/^[a-z]+:/.test(target));
}

describe.each(["README.md", "local_backend/README.md", "docs/ARCHITECTURE.md"])("%s", (page) => {
  const text = readFileSync(join(repoRoot, page), "utf8");
  const targets = targetsOf(text);

  it("links to files that exist, and to headings that exist", () => {
    const broken = targets.filter((target) => {
      const [path = "", anchor] = target.split("#");
      const file = path === "" ? join(repoRoot, page) : join(repoRoot, dirname(page), path);
      if (!existsSync(file)) return true;
      if (anchor === undefined) return false;
      const headings = readFileSync(file, "utf8").match(/^#+ .+$/gm) ?? [];
      return !headings.some((heading) => anchorOf(heading.replace(/^#+ /, "")) === anchor);
    });
    expect(broken).toEqual([]);
  });
});
