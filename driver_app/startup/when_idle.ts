/** What `whenIdle` needs of the page (the browser's window by default). */
export interface IdleScheduler {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => unknown;
  requestAnimationFrame?: (callback: () => void) => unknown;
  setTimeout: (callback: () => void, ms: number) => unknown;
}

/**
 * Resolves when the page next has nothing more urgent to do: at its next idle period, at most `limitMs`
 * later. Where the browser has no idle callbacks, after the next frame has been drawn.
 */
export function whenIdle(
  limitMs: number,
  page: IdleScheduler = globalThis as unknown as IdleScheduler,
): Promise<void> {
  return new Promise<void>((resolve) => {
    if (page.requestIdleCallback !== undefined) {
      page.requestIdleCallback(() => resolve(), { timeout: limitMs });
    } else if (page.requestAnimationFrame !== undefined) {
      page.requestAnimationFrame(() => page.setTimeout(resolve, 0));
    } else {
      page.setTimeout(resolve, 0);
    }
  });
}
