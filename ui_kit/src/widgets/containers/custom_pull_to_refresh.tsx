import {
  type CSSProperties,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useRef,
  useState,
} from "react";
import { KitGlyph } from "../../atoms/kit_glyph.tsx";
import { KitSpinner } from "../../atoms/kit_spinner.tsx";
import { kc } from "../../theme/kit_vars.ts";
import { AppIcons } from "../../tokens/app_icons.ts";

export interface CustomPullToRefreshProps {
  readonly children?: ReactNode;
  /** Runs once per pull released past the threshold; the spinner stays until it settles. */
  readonly onRefresh: () => Promise<void>;
  /** How far the list must be pulled, pixels; 80 by default. */
  readonly threshold?: number;
  /** Styles of the scrolling area (its height, padding, background). */
  readonly style?: CSSProperties;
  readonly testId?: string;
}

/** The pull shown for a finger or pointer movement of `dragPx`: half of it, up to 1.5 thresholds. */
export function pullDistance(dragPx: number, thresholdPx: number): number {
  if (dragPx <= 0) return 0;
  return Math.min(dragPx / 2, thresholdPx * 1.5);
}

type Phase = "idle" | "pulling" | "armed" | "refreshing";

const refreshingHeight = 56;
// A pull longer than this is a gesture, not a tap: the click it ends in is swallowed.
const tapSlopPx = 10;

/**
 * A scrolling area that refreshes when pulled down from its top: drag down (finger, mouse or pen), and a
 * release once the pull passes the threshold runs `onRefresh` a single time and holds a spinner until it
 * settles. A shorter pull springs back and does nothing; pulls while a refresh runs are ignored.
 */
export function CustomPullToRefresh(props: CustomPullToRefreshProps): ReactNode {
  const threshold = props.threshold ?? 80;
  const area = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [phase, setPhase] = useState<Phase>("idle");
  const gesture = useRef<{ startY: number; pull: number; pointerId: number | null } | null>(null);
  const refreshing = useRef(false);
  const mounted = useRef(true);
  const onRefresh = useRef(props.onRefresh);
  onRefresh.current = props.onRefresh;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const begin = (y: number, pointerId: number | null): void => {
    const element = area.current;
    if (refreshing.current || element === null || element.scrollTop > 0) return;
    gesture.current = { startY: y, pull: 0, pointerId };
  };

  /** Follows the drag; true while the area is being pulled (the page must not scroll then). */
  const follow = (y: number): boolean => {
    const current = gesture.current;
    if (current === null) return false;
    const next = pullDistance(y - current.startY, threshold);
    current.pull = next;
    setPull(next);
    setPhase(next === 0 ? "idle" : next >= threshold ? "armed" : "pulling");
    return next > 0;
  };

  const release = (): void => {
    const current = gesture.current;
    gesture.current = null;
    if (current === null) return;
    if (current.pull > tapSlopPx) swallowNextClick(area.current);
    if (current.pull < threshold) {
      setPull(0);
      setPhase("idle");
      return;
    }
    refreshing.current = true;
    setPull(refreshingHeight);
    setPhase("refreshing");
    const settle = () => {
      refreshing.current = false;
      if (!mounted.current) return;
      setPull(0);
      setPhase("idle");
    };
    onRefresh.current().then(settle, settle);
  };

  const cancel = (): void => {
    if (gesture.current === null) return;
    gesture.current = null;
    setPull(0);
    setPhase("idle");
  };

  // Touch goes through touch events: a pointer stream is cancelled as soon as the browser starts to scroll,
  // and the move listener must be able to stop the page from scrolling while the area is pulled.
  useEffect(() => {
    const element = area.current;
    if (element === null) return;
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length === 1 && touch !== undefined) begin(touch.clientY, null);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch !== undefined && follow(touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = () => release();
    element.addEventListener("touchstart", onTouchStart, { passive: true });
    element.addEventListener("touchmove", onTouchMove, { passive: false });
    element.addEventListener("touchend", onTouchEnd);
    element.addEventListener("touchcancel", cancel);
    return () => {
      element.removeEventListener("touchstart", onTouchStart);
      element.removeEventListener("touchmove", onTouchMove);
      element.removeEventListener("touchend", onTouchEnd);
      element.removeEventListener("touchcancel", cancel);
    };
  });

  const isMouseOrPen = (event: ReactPointerEvent) => event.pointerType !== "touch";
  const ownPointer = (event: ReactPointerEvent) => gesture.current?.pointerId === event.pointerId;

  return (
    <div
      ref={area}
      data-testid={props.testId}
      data-kit-pull-to-refresh={phase}
      // A keyboard scrolls it too, also when nothing in it takes the focus.
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling area is reached by its keys only through focus
      tabIndex={0}
      className="kit-focus"
      style={{ overflowY: "auto", overscrollBehaviorY: "contain", position: "relative", ...props.style }}
      onPointerDown={(event) => {
        if (!isMouseOrPen(event) || event.button !== 0) return;
        begin(event.clientY, event.pointerId);
      }}
      onPointerMove={(event) => {
        if (!isMouseOrPen(event) || !ownPointer(event)) return;
        // Captured only once it is a pull: a capture from the press on would retarget ordinary clicks.
        if (follow(event.clientY) && (gesture.current?.pull ?? 0) > tapSlopPx) capture(event);
      }}
      onPointerUp={(event) => {
        if (isMouseOrPen(event) && ownPointer(event)) release();
      }}
      onPointerCancel={(event) => {
        if (isMouseOrPen(event) && ownPointer(event)) cancel();
      }}
    >
      <div
        aria-hidden={phase === "refreshing" ? undefined : true}
        style={{
          height: `${pull}px`,
          overflow: "hidden",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          transition: phase === "pulling" || phase === "armed" ? "none" : "height 200ms ease-out",
          userSelect: "none",
        }}
      >
        {phase === "refreshing" ? (
          <KitSpinner size={28} strokeWidth={3} color={kc("primary")} semanticLabel="Actualizando" />
        ) : pull > 0 ? (
          <KitGlyph
            glyph={AppIcons.refreshCw}
            size={24}
            color={kc(phase === "armed" ? "primary" : "textSecondary")}
            style={{ transform: `rotate(${Math.round((pull / threshold) * 270)}deg)` }}
          />
        ) : null}
      </div>
      {props.children}
    </div>
  );
}

function capture(event: ReactPointerEvent): void {
  try {
    if (!event.currentTarget.hasPointerCapture(event.pointerId))
      event.currentTarget.setPointerCapture(event.pointerId);
  } catch {
    // Capture is a nicety (the drag may leave the area); without it the area still follows moves over it.
  }
}

/** The click that ends a drag would otherwise tap whatever lies under the pointer. */
function swallowNextClick(element: HTMLElement | null): void {
  if (element === null) return;
  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
  };
  element.addEventListener("click", swallow, { capture: true, once: true });
  setTimeout(() => element.removeEventListener("click", swallow, { capture: true }), 0);
}
