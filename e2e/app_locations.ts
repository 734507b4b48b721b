import type { Page } from "@playwright/test";

/**
 * Records every location the app's history moves to, from the first script on, and the text of the splash
 * screen whenever it was drawn (it may be on screen only for a moment); read them with `visitedLocations(page)`
 * and `splashText(page)`.
 */
export async function recordLocations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [location.pathname];
    const record = window as unknown as { __kavuLocations: string[]; __kavuSplashText?: string };
    record.__kavuLocations = seen;
    const observer = new MutationObserver(() => {
      const splash = document.querySelector("[data-testid=splash-screen]");
      if (splash === null) return;
      record.__kavuSplashText = splash.textContent ?? "";
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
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

export function splashText(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (window as unknown as { __kavuSplashText?: string }).__kavuSplashText);
}
