import type { Unsubscribe } from "@kavu/core";
import type { AppLifecycleBinding, AppLifecycleState } from "./app_lifecycle_binding.ts";

/**
 * The page's life cycle as app states: the page becoming visible, or coming back from the back-forward cache,
 * is "resumed"; becoming hidden is "hidden"; being frozen or hidden for navigation is "paused", and being
 * unloaded for good is "detached".
 */
export class WebAppLifecycleBinding implements AppLifecycleBinding {
  constructor(
    private readonly doc: Document = document,
    private readonly win: Pick<Window, "addEventListener" | "removeEventListener"> = window,
  ) {}

  addObserver(observer: (state: AppLifecycleState) => void): Unsubscribe {
    const onVisibility = () => observer(this.doc.visibilityState === "visible" ? "resumed" : "hidden");
    const onPageShow = (event: Event) => {
      if ((event as PageTransitionEvent).persisted) observer("resumed");
    };
    const onPageHide = (event: Event) =>
      observer((event as PageTransitionEvent).persisted ? "paused" : "detached");
    const onFreeze = () => observer("paused");
    this.doc.addEventListener("visibilitychange", onVisibility);
    this.doc.addEventListener("freeze", onFreeze);
    this.win.addEventListener("pageshow", onPageShow);
    this.win.addEventListener("pagehide", onPageHide);
    return () => {
      this.doc.removeEventListener("visibilitychange", onVisibility);
      this.doc.removeEventListener("freeze", onFreeze);
      this.win.removeEventListener("pageshow", onPageShow);
      this.win.removeEventListener("pagehide", onPageHide);
    };
  }
}
