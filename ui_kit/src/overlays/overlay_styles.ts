/*
 * Holds the CSS that draws and animates the overlays and the toast, and puts it into the page as a
 * single style element. Route rules take durations, curves and slide distance from custom
 * properties such as `--kit-ov-ms`, so the elements that use these classes have to set them, while
 * the toast rules carry fixed values. Exit animations start when `data-closing` or `data-exiting`
 * appears on an element. Components call the hook, which hands over to `ensureOverlayStyles`; that
 * function also works without React.
 */
import { useInsertionEffect } from "react";

/**
 * The element's id is the only record that the styles were added; no module variable tracks it, so
 * each document is judged by itself.
 */
const STYLE_ID = "kit-overlay-styles";

/**
 * Enter and exit animations play the same keyframes: the exit uses a copy under another name played in
 * reverse, so it starts over instead of flipping a finished animation, and each curve runs backwards as the
 * entry's did forwards.
 */
export const overlayStylesheet = `
@keyframes kit-ov-fade { from { opacity: 0; } to { opacity: 1; } }
@keyframes kit-ov-fade-r { from { opacity: 0; } to { opacity: 1; } }
@keyframes kit-ov-slide { from { transform: translateY(var(--kit-ov-slide-from, 0%)); } to { transform: none; } }
@keyframes kit-ov-slide-r { from { transform: translateY(var(--kit-ov-slide-from, 0%)); } to { transform: none; } }
@keyframes kit-ov-rise { from { opacity: 0; transform: translateY(8px); } to { opacity: 1; transform: none; } }
@keyframes kit-shimmer { from { background-position: -100% 0; } to { background-position: 200% 0; } }
.kit-ov-route { position: fixed; inset: 0; z-index: 1000; }
.kit-ov-route[data-closing] { pointer-events: none; }
.kit-ov-layer {
  position: absolute; inset: 0;
  animation: kit-ov-fade var(--kit-ov-ms) var(--kit-ov-barrier-ease) both;
}
.kit-ov-route[data-closing] .kit-ov-layer {
  animation: kit-ov-fade-r var(--kit-ov-exit-ms) var(--kit-ov-barrier-ease) reverse both;
}
.kit-ov-barrier { display: block; width: 100%; margin: 0; padding: 0; border: none; cursor: default; }
.kit-ov-blur { pointer-events: none; }
.kit-ov-align {
  position: absolute; inset: 0; display: flex; flex-direction: column; justify-content: flex-end;
  align-items: stretch; pointer-events: none;
}
.kit-ov-panel { pointer-events: auto; outline: none; min-height: 0; display: flex; flex-direction: column; }
.kit-ov-fade { animation: kit-ov-fade var(--kit-ov-ms) var(--kit-ov-fade-ease) both; }
.kit-ov-route[data-closing] .kit-ov-fade {
  animation: kit-ov-fade-r var(--kit-ov-exit-ms) var(--kit-ov-fade-ease) reverse both;
}
.kit-ov-slide { animation: kit-ov-slide var(--kit-ov-ms) var(--kit-ov-slide-ease) both; }
.kit-ov-route[data-closing] .kit-ov-slide {
  animation: kit-ov-slide-r var(--kit-ov-exit-ms) var(--kit-ov-slide-ease) reverse both;
}
.kit-ov-toast-layer {
  position: fixed; z-index: 2000; pointer-events: none; display: flex; justify-content: center;
  left: calc(24px + env(safe-area-inset-left, 0px)); right: calc(24px + env(safe-area-inset-right, 0px));
  bottom: calc(var(--kit-toast-offset, 64px) + env(safe-area-inset-bottom, 0px));
}
.kit-ov-toast-layer[data-kit-toast-edge="top"] { top: calc(16px + env(safe-area-inset-top, 0px)); bottom: auto; }
.kit-toast {
  --kit-ov-slide-from: 20%;
  animation: kit-ov-fade 350ms cubic-bezier(0, 0, 0.58, 1) both;
}
.kit-toast > * { animation: kit-ov-slide 350ms cubic-bezier(0.215, 0.61, 0.355, 1) both; }
.kit-toast[data-exiting] { animation: kit-ov-fade-r 350ms cubic-bezier(0.42, 0, 1, 1) reverse both; }
.kit-toast[data-exiting] > * {
  animation: kit-ov-slide-r 350ms cubic-bezier(0.55, 0.055, 0.675, 0.19) reverse both;
}
`;

/** Adds the overlays' stylesheet to the document once. */
export function ensureOverlayStyles(doc: Document | undefined = globalThis.document): void {
  // Without a DOM, as in server rendering, the default is undefined and nothing happens. An
  // element already carrying the id is left as it is, even if its text differs.
  if (doc === undefined || doc.getElementById(STYLE_ID) !== null) return;
  const style = doc.createElement("style");
  // Later calls find the element by this id; without it each call would append another copy.
  style.id = STYLE_ID;
  style.textContent = overlayStylesheet;
  doc.head.appendChild(style);
}

export function useOverlayStyles(): void {
  // An insertion effect runs before layout effects, so layout measured there already sees these
  // rules. No cleanup is returned: the styles outlive the component, since others may still use
  // them.
  useInsertionEffect(() => ensureOverlayStyles(), []);
}
