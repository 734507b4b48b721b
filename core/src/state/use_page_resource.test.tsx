import { act, render } from "@testing-library/react";
import { StrictMode, useEffect } from "react";
import { describe, expect, it } from "vitest";
import { usePageResource } from "./use_page_resource.ts";

interface Resource {
  readonly id: number;
  released: number;
  /** Whether it was still open each time the page's effect ran. */
  readonly openAtEffects: boolean[];
}

function Page({ made, onResource }: { made: Resource[]; onResource: (r: Resource) => void }) {
  const resource = usePageResource(
    () => {
      const created: Resource = { id: made.length + 1, released: 0, openAtEffects: [] };
      made.push(created);
      return created;
    },
    (r) => {
      r.released++;
    },
  );
  useEffect(() => {
    resource.openAtEffects.push(resource.released === 0);
  }, [resource]);
  onResource(resource);
  return null;
}

const flushMicrotasks = () => act(async () => undefined);

describe(usePageResource, () => {
  it.each([
    ["a plain mount", false],
    ["a development-mode remount", true],
  ])(
    "keeps the resource open through %s and releases it once when the page leaves",
    async (_case, strict) => {
      const made: Resource[] = [];
      let used: Resource | undefined;
      const page = <Page made={made} onResource={(r) => (used = r)} />;
      const view = render(strict ? <StrictMode>{page}</StrictMode> : page);
      await flushMicrotasks();
      expect(used?.released).toBe(0);
      expect(used?.openAtEffects.every(Boolean)).toBe(true);
      view.unmount();
      await flushMicrotasks();
      expect(used?.released).toBe(1);
      expect(made.filter((r) => r !== used).every((r) => r.released === 0)).toBe(true);
    },
  );

  it("gives each page of its own a resource of its own", async () => {
    const made: Resource[] = [];
    const used: Resource[] = [];
    const first = render(<Page made={made} onResource={(r) => used.push(r)} />);
    first.unmount();
    render(<Page made={made} onResource={(r) => used.push(r)} />);
    await flushMicrotasks();
    expect(new Set(used).size).toBe(2);
    expect(used.map((r) => r.released)).toEqual([1, 0]);
  });
});
