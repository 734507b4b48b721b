import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import type { SnapSheetController } from "./snap_sheet_controller.ts";

export interface DraggableSnapSheetProps {
  readonly controller: SnapSheetController;
  /** The screen height the sizes are shares of, in CSS pixels. */
  readonly screenHeight: number;
  readonly children: ReactNode;
  readonly style?: CSSProperties;
  readonly "aria-label"?: string;
  /** Milliseconds of the settle after a drag; 200 by default. */
  readonly settleMs?: number;
}

/** How far the pointer must move before a press on the sheet counts as a drag. */
const DRAG_SLOP = 6;

/**
 * A sheet anchored to the bottom of its parent whose height is the controller's size times `screenHeight`.
 * The driver drags it anywhere on its surface with the pointer (a press that moves less than a few pixels stays a
 * tap for the control under it); on release it settles on the nearest snap size.
 */
export function DraggableSnapSheet(props: DraggableSnapSheetProps): ReactNode {
  const { controller, screenHeight } = props;
  // One subscription for the controller's life, not one per render.
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  const size = useSyncExternalStore(subscribe, () => controller.size);
  useEffect(() => controller.attach(), [controller]);
  const drag = useRef<{ pointerId: number; startY: number; startSize: number; moved: boolean } | null>(null);

  const onPointerDown = (event: React.PointerEvent<HTMLElement>) => {
    if (event.button !== 0 || drag.current !== null) return;
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startSize: controller.size,
      moved: false,
    };
  };
  const onPointerMove = (event: React.PointerEvent<HTMLElement>) => {
    const active = drag.current;
    if (active === null || active.pointerId !== event.pointerId || screenHeight <= 0) return;
    const dy = active.startY - event.clientY;
    if (!active.moved) {
      if (Math.abs(dy) < DRAG_SLOP) return;
      active.moved = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    controller.jumpTo(active.startSize + dy / screenHeight);
  };
  const onPointerEnd = (event: React.PointerEvent<HTMLElement>) => {
    const active = drag.current;
    if (active === null || active.pointerId !== event.pointerId) return;
    drag.current = null;
    if (active.moved)
      void controller.animateTo(controller.nearestSnap(controller.size), props.settleMs ?? 200);
  };

  return (
    <section
      aria-label={props["aria-label"]}
      data-sheet-size={size.toFixed(3)}
      // Its actions are the page's: a toast keeps clear of them.
      data-kit-toast-clear=""
      style={{ ...sheetStyle, ...props.style, height: size * screenHeight }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {props.children}
    </section>
  );
}

const sheetStyle: CSSProperties = {
  position: "absolute",
  left: 0,
  right: 0,
  bottom: 0,
  overflowY: "auto",
  touchAction: "none",
  boxSizing: "border-box",
};
