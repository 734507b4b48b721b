// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { AppLifecycleState } from "./app_lifecycle_binding.ts";
import { WebAppLifecycleBinding } from "./app_lifecycle_binding_web.ts";

/**
 * The Event constructor ignores options it does not know, so the flag is attached to the finished
 * event.
 */
function pageTransition(type: string, persisted: boolean): Event {
  return Object.assign(new Event(type), { persisted });
}

describe(WebAppLifecycleBinding, () => {
  it("turns page visibility and page show/hide into life-cycle states", () => {
    let visibility: DocumentVisibilityState = "visible";
    const doc = new EventTarget() as Document;
    // The getter reads the variable on each access, so a later assignment is visible to the
    // binding when the next event is dispatched.
    Object.defineProperty(doc, "visibilityState", { get: () => visibility });
    const win = new EventTarget() as Window;
    const seen: AppLifecycleState[] = [];
    const stop = new WebAppLifecycleBinding(doc, win).addObserver((state) => seen.push(state));

    visibility = "hidden";
    doc.dispatchEvent(new Event("visibilitychange"));
    doc.dispatchEvent(new Event("freeze"));
    win.dispatchEvent(pageTransition("pagehide", true));
    win.dispatchEvent(pageTransition("pageshow", false)); // a first load is not a resume
    win.dispatchEvent(pageTransition("pageshow", true));
    visibility = "visible";
    doc.dispatchEvent(new Event("visibilitychange"));
    win.dispatchEvent(pageTransition("pagehide", false));
    stop();
    // The page is still visible here, so a listener that survived the stop call would add a
    // seventh state, "resumed". The repeated "paused" and "resumed" in the expected list show that
    // the binding passes repeats on without merging them.
    doc.dispatchEvent(new Event("visibilitychange"));

    expect(seen).toEqual(["hidden", "paused", "paused", "resumed", "resumed", "detached"]);
  });
});
