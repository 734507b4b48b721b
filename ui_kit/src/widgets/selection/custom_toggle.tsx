import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { useKitPlatform } from "../../ports/kit_platform.tsx";
import { argbToCss, lerpArgb } from "../../tokens/argb.ts";
import { transformCurve } from "../../tokens/curves.ts";
import { KitDurations } from "../../tokens/kit_tokens.ts";

export interface CustomToggleProps {
  readonly value: boolean;
  /** Called with the value the user wishes; the toggle shows it once the caller passes it back. */
  readonly onChanged?: (value: boolean) => void;
  /** Defaults to true; a disabled toggle is drawn at half opacity and takes no gestures. */
  readonly enabled?: boolean;
  /** The toggle's accessible name. */
  readonly semanticLabel?: string;
}

/** Geometry of the toggle, pixels. */
export const toggleGeometry = {
  width: 68,
  height: 38,
  padding: 4,
  thumbWidth: 40.5,
  thumbHeight: 30,
  /** How far the thumb travels from off to on. */
  travel: 19.5,
} as const;

const OFF_TRACK = 0xff2c2c2e;
const ON_TRACK = 0xff22c55e;
/** Pointer travel (pixels) below which a touch is a tap rather than a drag. */
const DRAG_SLOP = 4;

/**
 * An animated, draggable on/off switch. A tap asks for the opposite value; a drag moves the thumb and, on
 * release, asks for on when the thumb is past the middle. The toggle never changes its own value.
 */
export function CustomToggle(props: CustomToggleProps): ReactNode {
  const { haptics } = useKitPlatform();
  const enabled = props.enabled !== false;
  const [t, setT] = useState(props.value ? 1 : 0);
  const position = useRef(t);
  const frame = useRef<number | null>(null);
  const shownValue = useRef(props.value);
  const drag = useRef<{ lastX: number; startX: number; moved: boolean; pointerId: number } | null>(null);
  const suppressClick = useRef(false);

  const move = (next: number) => {
    position.current = next;
    setT(next);
  };
  const stop = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  };
  const animateTo = (target: number) => {
    stop();
    const from = position.current;
    if (from === target) return;
    const start = performance.now();
    const step = () => {
      const s = Math.min(1, (performance.now() - start) / KitDurations.toggle);
      move(from + (target - from) * s);
      frame.current = s < 1 ? requestAnimationFrame(step) : null;
    };
    frame.current = requestAnimationFrame(step);
  };

  // A new value from the caller moves the thumb there from wherever it is.
  useEffect(() => {
    if (props.value === shownValue.current) return;
    shownValue.current = props.value;
    animateTo(props.value ? 1 : 0);
  });
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const ask = (wished: boolean) => {
    haptics.lightImpact();
    props.onChanged?.(wished);
  };

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (!enabled || event.button !== 0) return;
    drag.current = { lastX: event.clientX, startX: event.clientX, moved: false, pointerId: event.pointerId };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (d === null || d.pointerId !== event.pointerId) return;
    if (!d.moved) {
      if (Math.abs(event.clientX - d.startX) < DRAG_SLOP) return;
      d.moved = true;
      stop();
    }
    const delta = event.clientX - d.lastX;
    d.lastX = event.clientX;
    move(clamp01(position.current + delta / toggleGeometry.travel));
  };
  const onPointerEnd = (event: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (d === null || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!d.moved) return; // a tap: the click that follows handles it
    suppressClick.current = true;
    const wished = position.current > 0.5;
    if (wished === props.value || event.type === "pointercancel") animateTo(props.value ? 1 : 0);
    else ask(wished);
  };

  const p = transformCurve("easeInOutCubic", t);
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.value}
      aria-disabled={enabled ? undefined : true}
      aria-label={props.semanticLabel}
      className="kit-toggle kit-focus"
      data-kit-toggle={props.value ? "on" : "off"}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClick={() => {
        if (suppressClick.current) {
          suppressClick.current = false;
          return;
        }
        if (enabled) ask(!props.value);
      }}
      style={{ background: argbToCss(lerpArgb(OFF_TRACK, ON_TRACK, p)) }}
    >
      <span aria-hidden="true" className="kit-toggle__on-mark" />
      <span aria-hidden="true" className="kit-toggle__off-mark" />
      <span
        aria-hidden="true"
        className="kit-toggle__thumb"
        data-kit-toggle-thumb=""
        style={{ left: `${toggleGeometry.padding + toggleGeometry.travel * p}px` }}
      />
    </button>
  );
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}
