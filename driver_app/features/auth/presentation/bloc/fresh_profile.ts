import type { ProfileAuth } from "../auth_screen_services.ts";
import { AuthProfileRefreshRequested } from "./auth_event.ts";

/**
 * Resolves once `auth` carries a driver read from the back end, asking for the read when it carries only a
 * restored one; true when it does, false after `limitMs` without it (the read failed or is slow).
 */
export function whenProfileFresh(auth: ProfileAuth, limitMs: number): Promise<boolean> {
  if (auth.hasFreshProfile) return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = (fresh: boolean) => {
      clearTimeout(timer);
      stop();
      resolve(fresh);
    };
    const timer = setTimeout(() => done(false), limitMs);
    const stop = auth.subscribe(() => {
      if (auth.hasFreshProfile) done(true);
    });
    auth.add(new AuthProfileRefreshRequested());
  });
}
