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
  const g = toggleGeometry;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.value}
      aria-disabled={enabled ? undefined : true}
      aria-label={props.semanticLabel}
      className="kit-focus"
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
      style={{
        position: "relative",
        boxSizing: "border-box",
        width: `${g.width}px`,
        height: `${g.height}px`,
        padding: 0,
        margin: 0,
        border: "none",
        borderRadius: `${g.height / 2}px`,
        background: argbToCss(lerpArgb(OFF_TRACK, ON_TRACK, p)),
        opacity: enabled ? 1 : 0.5,
        cursor: enabled ? "pointer" : "default",
        touchAction: "pan-y",
        flex: "none",
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: "absolute",
          top: "12px",
          left: "12.15px",
          width: "3.2px",
          height: "14px",
          borderRadius: "1.6px",
          background: "rgb(255 255 255)",
        }}
      />
      <span
        aria-hidden="true"
        style={{
          position: "absolute",
          top: "12px",
          left: "47.25px",
          width: "14px",
          height: "14px",
          borderRadius: "50%",
          boxShadow: `inset 0 0 0 2.2px ${argbToCss(0xff8e8e93)}`,
        }}
      />
      <span
        aria-hidden="true"
        data-kit-toggle-thumb=""
        style={{
          position: "absolute",
          top: `${g.padding}px`,
          left: `${g.padding + g.travel * p}px`,
          width: `${g.thumbWidth}px`,
          height: `${g.thumbHeight}px`,
          borderRadius: `${g.thumbHeight / 2}px`,
          background: "rgb(255 255 255)",
          boxShadow: "0 1px 2px rgb(0 0 0 / 0.0392)",
        }}
      />
    </button>
  );
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}
