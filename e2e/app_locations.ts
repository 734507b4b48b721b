import type { Page } from "@playwright/test";

/**
 * Records every location the app's history moves to, from the first script on; read it with
 * `visitedLocations(page)`.
 */
export async function recordLocations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [location.pathname];
    (window as unknown as { __kavuLocations: string[] }).__kavuLocations = seen;
    for (const method of ["pushState", "replaceState"] as const) {
      const original = history[method].bind(history);
      history[method] = (data: unknown, unused: string, url?: string | URL | null) => {
        original(data, unused, url);
        if (seen.at(-1) !== location.pathname) seen.push(location.pathname);
      };
    }
  });
}

export function visitedLocations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __kavuLocations: string[] }).__kavuLocations);
}
