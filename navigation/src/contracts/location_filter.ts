import type { NavFix } from "../domain/nav_fix.ts";

/** Decides whether a fix is good enough to use. */
export interface LocationFilter {
  /** The fix when it is to be used, undefined when it is to be dropped. */
  filter(fix: NavFix): NavFix | undefined;
}
