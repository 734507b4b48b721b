import {
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { KitGlyph } from "../../atoms/kit_glyph.tsx";
import { KitSpinner } from "../../atoms/kit_spinner.tsx";
import { kc } from "../../theme/kit_vars.ts";
import { kitText, textStyleToCss } from "../../theme/text_style.ts";
import { AppIcons, type Glyph } from "../../tokens/app_icons.ts";
import { argbToCss, type KitColor, kitColorToCss } from "../../tokens/argb.ts";
import { cssEasing } from "../../tokens/curves.ts";
import { ActionSliderController } from "./action_slider_controller.ts";

/** How the thumb follows the finger: it moves along the track, or it stretches from the start. */
export type SliderBehavior = "move" | "stretch";

export interface CustomActionSliderProps {
  readonly text: string;
  /** Called with the controller once the thumb has been slid to the end. */
  readonly action: (controller: ActionSliderController) => void;
  /** Pixels; defaults to 64. */
  readonly height?: number;
  /** Defaults to the right arrow. */
  readonly icon?: Glyph;
  /** Defaults to move. */
  readonly sliderBehavior?: SliderBehavior;
  /** The thumb's fill; defaults to white. */
  readonly toggleColor?: KitColor;
  /** The text colour; defaults to white. */
  readonly textColor?: KitColor;
  /** A controller of the caller's; one of the slider's own otherwise. */
  readonly controller?: ActionSliderController;
}

const TRACK = 0xff00b686;
/** The share of the travel at which a released thumb counts as slid to the end. */
const COMPLETE_AT = 0.95;
const INSET = 5;

/**
 * A slide-to-confirm control: a rounded green track with a white thumb. Sliding the thumb to the end (or
 * pressing Enter on it) calls the action with the controller, which then shows loading, success or resets.
 */
export function CustomActionSlider(props: CustomActionSliderProps): ReactNode {
  const height = props.height ?? 64;
  const thumbWidth = height - 2 * INSET;
  const ownController = useRef<ActionSliderController | null>(null);
  if (props.controller === undefined && ownController.current === null) {
    ownController.current = new ActionSliderController();
  }
  const controller = props.controller ?? (ownController.current as ActionSliderController);
  // One subscription for the controller's life, not one per render.
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  const state = useSyncExternalStore(subscribe, () => controller.state);
  const resetCount = useSyncExternalStore(subscribe, () => controller.resetCount);
  const trackRef = useRef<HTMLDivElement>(null);
  const [trackWidth, setTrackWidth] = useState(0);
  const [progress, setProgress] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ startX: number; startProgress: number; pointerId: number } | null>(null);
  const fired = useRef(false);

  useLayoutEffect(() => {
    const track = trackRef.current;
    if (track === null) return;
    const measure = () => setTrackWidth(track.getBoundingClientRect().width);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(track);
    return () => observer.disconnect();
  }, []);

  // A reset brings the thumb back to the start, ready for another slide.
  useEffect(() => {
    if (resetCount === 0) return;
    fired.current = false;
    setProgress(0);
  }, [resetCount]);

  const travel = Math.max(1, trackWidth - thumbWidth - 2 * INSET);
  const idle = state === "idle" && !fired.current;

  const complete = () => {
    if (fired.current) return;
    fired.current = true;
    setProgress(1);
    props.action(controller);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!idle || event.button !== 0) return;
    drag.current = { startX: event.clientX, startProgress: progress, pointerId: event.pointerId };
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDragging(true);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.pointerId !== event.pointerId) return;
    setProgress(clamp01(d.startProgress + (event.clientX - d.startX) / travel));
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (d === null || d.pointerId !== event.pointerId) return;
    drag.current = null;
    setDragging(false);
    const reached = clamp01(d.startProgress + (event.clientX - d.startX) / travel);
    if (!cancelled && reached >= COMPLETE_AT) complete();
    else setProgress(0);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!idle) return;
    if (event.key === "Enter" || event.key === " " || event.key === "End") {
      event.preventDefault();
      complete();
    }
  };

  const stretch = props.sliderBehavior === "stretch";
  const offset = progress * travel;
  const motion = dragging
    ? "none"
    : `left 250ms ${cssEasing("easeOutCubic")}, width 250ms ${cssEasing("easeOutCubic")}`;
  const thumbFill = props.toggleColor === undefined ? "rgb(255 255 255)" : kitColorToCss(props.toggleColor);
  return (
    <div
      ref={trackRef}
      data-kit-action-slider={state}
      style={{
        position: "relative",
        boxSizing: "border-box",
        width: "100%",
        height: `${height}px`,
        borderRadius: `${height / 2}px`,
        background: argbToCss(TRACK),
        overflow: "hidden",
        userSelect: "none",
        touchAction: "pan-y",
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          padding: `0 ${height}px`,
          ...textStyleToCss(kitText(18, 600)),
          color: props.textColor === undefined ? "rgb(255 255 255)" : kitColorToCss(props.textColor),
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {props.text}
      </span>
      <div
        role="slider"
        tabIndex={0}
        aria-label={props.text}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
        aria-busy={state === "loading" ? true : undefined}
        className="kit-focus"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => onPointerEnd(event, false)}
        onPointerCancel={(event) => onPointerEnd(event, true)}
        onKeyDown={onKeyDown}
        style={{
          position: "absolute",
          top: `${INSET}px`,
          left: `${INSET + (stretch ? 0 : offset)}px`,
          width: `${thumbWidth + (stretch ? offset : 0)}px`,
          height: `${thumbWidth}px`,
          borderRadius: `${thumbWidth / 2}px`,
          // While the action runs and after it, the state shows on the track itself.
          background: state === "idle" ? thumbFill : "transparent",
          display: "flex",
          alignItems: "center",
          justifyContent: stretch ? "flex-end" : "center",
          paddingRight: stretch ? `${(thumbWidth - 22) / 2}px` : undefined,
          boxSizing: "border-box",
          transition: `${motion}, background-color 200ms linear`,
          cursor: idle ? "grab" : "default",
          touchAction: "none",
        }}
      >
        {state === "loading" ? (
          <KitSpinner size={22} strokeWidth={2.5} color={kc("surface")} />
        ) : state === "success" ? (
          <KitGlyph glyph={AppIcons.checkCircle} size={20} color={kc("surface")} />
        ) : (
          <KitGlyph glyph={props.icon ?? AppIcons.arrowRight} size={20} color={argbToCss(TRACK)} />
        )}
      </div>
    </div>
  );
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}
