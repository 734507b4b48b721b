/*
 * Shows a sheet that offers ways to call a peer and then plays the in-app call's short status
 * sequence. Opening it pushes a route onto an overlay host, and the returned promise settles when
 * that route is done. Inside the route, one component owns the state and swaps the choice view for
 * the call view, while a one-second interval feeds a tick count to callStatus, which decides the
 * text. Mute and speaker change only what is displayed, and the phone call is left to the caller's
 * callback. A drag hook on the panel offers another way to close.
 */
import { AppLogger } from "@kavu/core";
import { type CSSProperties, type PointerEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { AppAvatar } from "../atoms/app_avatar.tsx";
import { KitGlyph } from "../atoms/kit_glyph.tsx";
import { CustomToast } from "../feedback/custom_toast.tsx";
import { useOverlayHost, useOverlayRoute } from "../overlays/modal_host.tsx";
import { type OverlayContext, resolveOverlayHost } from "../overlays/overlay_host.ts";
import { OverlayBarrierAlpha, OverlayDurations } from "../overlays/overlay_motion.ts";
import { useKitPlatform } from "../ports/kit_platform.tsx";
import { kc, kcAlpha } from "../theme/kit_vars.ts";
import { kitText, textStyleToCss } from "../theme/text_style.ts";
import { AppIcons, type Glyph } from "../tokens/app_icons.ts";
import { type KitColor, kitColorToCss } from "../tokens/argb.ts";
import { CustomIconButton } from "../widgets/buttons/custom_icon_button.tsx";
import { callPeerInitial, callStatus } from "./call_status.ts";
import { RoundedCornerShape } from "./rounded_corner_shape.ts";

/**
 * A blank peerName is accepted: the avatar then shows "U" and the sheet is labelled "Llamar",
 * though the heading still prints the name as given.
 */
export interface CallPeerDialogProps {
  readonly peerName: string;
  /** Without a phone (absent or empty) only the in-app call is offered. */
  readonly peerPhone?: string | null;
  /** Runs after the sheet has closed, when the driver picks the phone call. */
  readonly onPhoneCall?: () => void;
}

/**
 * The sheet for calling the peer: an in-app call and, with a known number, a phone call and a copy button.
 * The in-app call is shown only as far as it goes: the kit has no calling service, so after "Conectando
 * llamada..." it says plainly that the call could not be connected.
 */
export function CallPeerDialog(props: CallPeerDialogProps): ReactNode {
  // The calls on the route are optional, so without a route around it the component still renders
  // and closing simply has no route to act on.
  const route = useOverlayRoute();
  // Goes from false to true and is not set back here; opening the sheet again mounts a new
  // component that starts in choice mode.
  const [inCall, setInCall] = useState(false);
  const [ticks, setTicks] = useState(0);
  // Set when the sheet closes through its own buttons, to halt the ticks before the component
  // unmounts.
  const [stopped, setStopped] = useState(false);
  const [muted, setMuted] = useState(false);
  const [speaker, setSpeaker] = useState(false);
  // Derived from the tick count instead of stored, so it cannot disagree with the status text.
  // Ticks 0, 1 and 2 are connecting and tick 3 is failed, about three seconds after the tap.
  const failed = inCall && callStatus(ticks).kind === "failed";

  // The tick count is left out of the dependencies on purpose: one interval lives through the
  // whole connecting phase instead of being recreated each second, which is why the updater takes
  // the previous value. When failed or stopped turns true, the cleanup clears the interval and the
  // early return starts no new one.
  useEffect(() => {
    if (!inCall || stopped || failed) return;
    const timer = setInterval(() => setTicks((t) => t + 1), 1000);
    return () => clearInterval(timer);
  }, [inCall, stopped, failed]);

  const drag = useDragToDismiss(() => route?.close(undefined));
  // Stopping first freezes the status; otherwise a tick during the exit animation could turn
  // "Conectando llamada..." into the failure text while the sheet slides away. The follow-up
  // action is handed to the route instead of being called here, so it cannot run ahead of the
  // closing.
  const close = (afterClose?: () => void) => {
    setStopped(true);
    route?.close(undefined, afterClose);
  };

  return (
    <div
      ref={drag.ref}
      data-kit-call-sheet={inCall ? "call" : "choice"}
      style={{
        ...panel,
        transform: drag.offset > 0 ? `translateY(${drag.offset}px)` : undefined,
        // The sheet follows the finger while dragged and springs back afterwards.
        transition: drag.active ? "none" : panel.transition,
      }}
      {...drag.handlers}
    >
      <div aria-hidden="true" style={handle} />
      <div style={{ height: "20px" }} />
      <AppAvatar size="lg" name={callPeerInitial(props.peerName)} />
      <div style={{ height: "12px" }} />
      <h2
        style={{
          ...textStyleToCss(kitText(18, 700)),
          color: kc("textPrimary"),
          textAlign: "center",
          margin: 0,
        }}
      >
        {props.peerName}
      </h2>
      <div style={{ height: "4px" }} />
      {inCall ? (
        <CallMode
          ticks={ticks}
          muted={muted}
          speaker={speaker}
          onMute={() => setMuted((m) => !m)}
          onSpeaker={() => setSpeaker((s) => !s)}
          onEnd={() => close()}
        />
      ) : (
        <ChoiceMode
          peerPhone={props.peerPhone}
          onInApp={() => {
            // Both updates land in the same render, so the call view first appears at tick 0.
            setTicks(0);
            setInCall(true);
          }}
          onPhoneCall={() => close(props.onPhoneCall)}
        />
      )}
    </div>
  );
}

/** Opens the call sheet; resolves once it is closed. */
CallPeerDialog.show = function show(context: OverlayContext, props: CallPeerDialogProps): Promise<void> {
  // With no host the promise resolves at once, so a caller awaiting it is not left hanging, but no
  // sheet appears and onPhoneCall does not run.
  const host = resolveOverlayHost(context);
  if (host === null) {
    AppLogger.warning("[CallPeerDialog] No overlay host to show the call sheet in");
    return Promise.resolve();
  }
  // The result is mapped to undefined because closing by button, drag or barrier carries no
  // answer; callers learn only that the sheet is gone.
  return host
    .push<void>({
      barrierDismissible: true,
      barrierLabel: "Cerrar",
      barrier: { alpha: OverlayBarrierAlpha.modalSheet },
      transitionMs: OverlayDurations.modalSheetEnter,
      reverseTransitionMs: OverlayDurations.modalSheetExit,
      motion: {
        slideFrom: 1,
        slideEasing: "cubic-bezier(0, 0, 0.2, 1)",
        fadeEasing: null,
        barrierEasing: "linear",
      },
      semanticLabel: props.peerName.trim() === "" ? "Llamar" : props.peerName,
      // The props are captured when the sheet opens, so a caller that later holds a different name
      // or number does not change an open sheet.
      build: () => <CallPeerDialog {...props} />,
    })
    .then(() => undefined);
};

/** `CallPeerDialog.show` in the root host, for code outside the view tree. */
export function showCallPeerDialog(props: CallPeerDialogProps): Promise<void> {
  return CallPeerDialog.show(null, props);
}

/**
 * Shows the first step of the sheet. It keeps no state of its own: the two call options report to
 * the parent, while copying is handled here and leaves the sheet open.
 */
function ChoiceMode(props: {
  readonly peerPhone?: string | null;
  readonly onInApp: () => void;
  readonly onPhoneCall: () => void;
}): ReactNode {
  const host = useOverlayHost();
  const { clipboard } = useKitPlatform();
  // Null, undefined and the empty string all become "", so one comparison decides the subtitle,
  // the phone option and the copy button.
  const phone = props.peerPhone ?? "";
  const hasPhone = phone !== "";
  const copy = () => {
    // The toast says the number was copied only once the clipboard has it.
    clipboard.writeText(phone).then(
      () => CustomToast.show(host, "Número copiado al portapapeles", "success"),
      (error: unknown) => {
        // The message text leaves the number out and passes the error along as a separate
        // argument.
        AppLogger.warning("[CallPeerDialog] Could not copy the number", error);
        CustomToast.show(host, "No se pudo copiar el número", "error");
      },
    );
  };
  return (
    <>
      <span
        style={{ ...textStyleToCss(kitText(15, 500, 1.5)), color: kc("textSecondary"), textAlign: "center" }}
      >
        {hasPhone ? phone : "Llamada de seguridad"}
      </span>
      <div style={{ height: "24px" }} />
      <OptionTile
        leading={
          <span style={{ ...disc, background: kcAlpha("primary", 0.12) }}>
            <KitGlyph glyph={AppIcons.phone} size={22} color={kc("primary")} />
          </span>
        }
        title="Llamada In-App (Gratis)"
        subtitle="Llamada por internet con audio en tiempo real"
        onTap={props.onInApp}
      />
      {hasPhone ? (
        <>
          <div style={{ height: "12px" }} />
          <OptionTile
            leading={
              <span
                style={{ ...disc, background: kc("surface"), boxShadow: `inset 0 0 0 1px ${kc("border")}` }}
              >
                <KitGlyph glyph={AppIcons.phoneForwarded} size={22} color={kc("textPrimary")} />
              </span>
            }
            title="Llamada telefónica"
            subtitle={`Llamar al número ${phone}`}
            onTap={props.onPhoneCall}
            trailing={
              <CustomIconButton icon={AppIcons.copy} iconSize={18} tooltip="Copiar número" onPressed={copy} />
            }
          />
        </>
      ) : null}
    </>
  );
}

/**
 * Lays out one option as a wide button with an optional control next to it. The trailing control
 * is a sibling of the button, not a child: nested buttons are invalid HTML, and a tap on copy
 * would also bubble into onTap and start the call.
 */
function OptionTile(props: {
  readonly leading: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
  readonly trailing?: ReactNode;
}): ReactNode {
  return (
    <div
      data-kit-call-option={props.title}
      style={{
        alignSelf: "stretch",
        display: "flex",
        alignItems: "center",
        borderRadius: `${RoundedCornerShape.radius}px`,
        background: kc("surface"),
        overflow: "hidden",
      }}
    >
      <button
        type="button"
        className="kit-pressable kit-ink kit-focus"
        onClick={props.onTap}
        style={tileButton}
      >
        {props.leading}
        <span style={{ display: "flex", flexDirection: "column", minWidth: 0, textAlign: "start" }}>
          <span style={{ ...textStyleToCss(kitText(15, 600)), color: kc("textPrimary") }}>{props.title}</span>
          <span style={{ ...textStyleToCss(kitText(13, 500, 1.5)), color: kc("textSecondary") }}>
            {props.subtitle}
          </span>
        </span>
      </button>
      {props.trailing === undefined ? null : (
        <span style={{ flex: "none", paddingRight: "8px" }}>{props.trailing}</span>
      )}
    </div>
  );
}

/**
 * Draws the call step purely from its props. Once the status is failed, mute and speaker disappear
 * and only "Finalizar" remains, since there is nothing left to adjust.
 */
function CallMode(props: {
  readonly ticks: number;
  readonly muted: boolean;
  readonly speaker: boolean;
  readonly onMute: () => void;
  readonly onSpeaker: () => void;
  readonly onEnd: () => void;
}): ReactNode {
  // Uses the same function and the same ticks as the parent, so these buttons vanish in the render
  // that also ends the interval.
  const status = callStatus(props.ticks);
  const failed = status.kind === "failed";
  return (
    <>
      <span
        role="status"
        data-kit-call-status={status.kind}
        style={{
          ...textStyleToCss(kitText(15, 600, 1.5)),
          color: kc(failed ? "error" : "primary"),
          textAlign: "center",
        }}
      >
        {status.text}
      </span>
      <div style={{ height: "28px" }} />
      <div style={{ alignSelf: "stretch", display: "flex", justifyContent: "space-evenly" }}>
        {failed ? null : (
          <CallButton
            icon={props.muted ? AppIcons.micOff : AppIcons.mic}
            label={props.muted ? "Silenciado" : "Silenciar"}
            highlighted={props.muted}
            pressed={props.muted}
            onTap={props.onMute}
          />
        )}
        <CallButton
          icon={AppIcons.phoneOff}
          label="Finalizar"
          background={0xffef4444}
          iconColor={0xffffffff}
          onTap={props.onEnd}
        />
        {failed ? null : (
          <CallButton
            icon={props.speaker ? AppIcons.volume2 : AppIcons.volume1}
            label="Altavoz"
            highlighted={props.speaker}
            pressed={props.speaker}
            onTap={props.onSpeaker}
          />
        )}
      </div>
    </>
  );
}

/**
 * Draws a round button with a caption below it. The caption is hidden from assistive technology
 * because the button already carries the same label and would otherwise be read twice.
 */
function CallButton(props: {
  readonly icon: Glyph;
  readonly label: string;
  readonly onTap: () => void;
  readonly highlighted?: boolean;
  /** For the on/off buttons: announced as pressed or not. */
  readonly pressed?: boolean;
  readonly background?: KitColor;
  readonly iconColor?: KitColor;
}): ReactNode {
  const highlighted = props.highlighted === true;
  // An explicit background wins over highlighted; the theme colours apply only when none is given.
  const background =
    props.background === undefined
      ? kc(highlighted ? "primary" : "surface")
      : kitColorToCss(props.background);
  // Set on the button and picked up by the glyph through currentColor, so the icon follows the
  // highlight without a colour of its own.
  const color =
    props.iconColor === undefined
      ? kc(highlighted ? "onPrimary" : "textPrimary")
      : kitColorToCss(props.iconColor);
  return (
    <span style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "8px" }}>
      <button
        type="button"
        className="kit-pressable kit-ink kit-focus"
        aria-label={props.label}
        aria-pressed={props.pressed}
        data-kit-call-button={props.label}
        onClick={props.onTap}
        style={{
          width: "58px",
          height: "58px",
          margin: 0,
          padding: 0,
          border: "none",
          borderRadius: "50%",
          background,
          color,
          boxShadow: "0 3px 8px rgb(0 0 0 / 0.1)",
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          cursor: "pointer",
        }}
      >
        <KitGlyph glyph={props.icon} size={26} color="currentColor" />
      </button>
      <span aria-hidden="true" style={{ ...textStyleToCss(kitText(12, 500)), color: kc("textSecondary") }}>
        {props.label}
      </span>
    </span>
  );
}

/**
 * Dragging the sheet down: it follows the finger and closes when let go past half its height or flung down;
 * otherwise it springs back.
 */
function useDragToDismiss(onDismiss: () => void) {
  // Measured at release, because the height depends on the content and on which step is shown.
  const ref = useRef<HTMLDivElement>(null);
  // The gesture's start lives in a ref because pointer handlers must read and change it at once,
  // without waiting for a render; only offset and active affect the drawing and are state.
  const start = useRef<{ y: number; t: number; id: number; dragging: boolean } | null>(null);
  const [offset, setOffset] = useState(0);
  const [active, setActive] = useState(false);
  const end = (event: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    start.current = null;
    // A press that never passed the drag threshold ends here, leaving the tap to the button
    // underneath.
    if (s === null || s.id !== event.pointerId || !s.dragging) return;
    setActive(false);
    const dy = Math.max(0, event.clientY - s.y);
    // Average speed in pixels per second since the press, not the speed at the last moment. A 120
    // px drag in 150 ms gives 800 and closes; the same drag in 400 ms gives 300 and, on a 500 px
    // sheet, springs back because 120 is under 250. The minimum of 1 ms avoids dividing by zero.
    const velocity = (dy / Math.max(1, event.timeStamp - s.t)) * 1000;
    const height = ref.current?.offsetHeight ?? 0;
    // A height of 0 switches the distance rule off, since any drag would exceed half of it. On
    // dismissal the offset is kept, so the sheet does not jump back up before leaving.
    if ((height > 0 && dy > height / 2) || velocity > 700) onDismiss();
    else setOffset(0);
  };
  return {
    ref,
    offset,
    active,
    handlers: {
      onPointerDown: (event: PointerEvent<HTMLDivElement>) => {
        // Only the primary button starts a drag; touch contact also reports 0.
        if (event.button !== 0) return;
        start.current = { y: event.clientY, t: event.timeStamp, id: event.pointerId, dragging: false };
      },
      onPointerMove: (event: PointerEvent<HTMLDivElement>) => {
        const s = start.current;
        if (s === null || s.id !== event.pointerId) return;
        const dy = event.clientY - s.y;
        if (!s.dragging) {
          // Movement under 8 px, or upwards, still counts as a possible tap.
          if (dy < 8) return;
          s.dragging = true;
          setActive(true);
          // Capture waits for a real drag: taken at the press, it would redirect the later events
          // to the panel and the buttons inside could lose their clicks. After it, moves keep
          // arriving even when the pointer leaves the sheet. The optional call allows for DOM
          // environments without this method.
          ref.current?.setPointerCapture?.(event.pointerId);
        }
        // Moving back above the starting point holds the sheet at its resting place instead of
        // lifting it.
        setOffset(Math.max(0, dy));
      },
      onPointerUp: end,
      // A cancelled gesture returns the sheet to rest however far it was dragged; it does not
      // count as letting go.
      onPointerCancel: (event: PointerEvent<HTMLDivElement>) => {
        if (start.current?.id === event.pointerId) start.current = null;
        setActive(false);
        setOffset(0);
      },
    },
  };
}

/**
 * With touchAction set to none the browser does not claim a vertical swipe for scrolling, which
 * would cancel the pointer in mid-drag. The bottom padding adds the device's safe area to a fixed
 * 20 px.
 */
const panel: CSSProperties = {
  boxSizing: "border-box",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  padding: "16px 24px calc(env(safe-area-inset-bottom, 0px) + 20px)",
  background: kc("cardBackground"),
  borderRadius: "28px 28px 0 0",
  boxShadow: "0 -4px 16px rgb(0 0 0 / 0.15)",
  touchAction: "none",
  transition: "transform 200ms cubic-bezier(0, 0, 0.2, 1)",
};
const handle: CSSProperties = {
  width: "36px",
  height: "4px",
  borderRadius: "2px",
  flex: "none",
  background: kcAlpha("border", 0.5),
};
/**
 * Without flex none a long subtitle could squeeze the circle into an oval.
 */
const disc: CSSProperties = {
  width: "44px",
  height: "44px",
  flex: "none",
  borderRadius: "50%",
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
};
/**
 * Growing to fill the tile makes the whole row beside the trailing control tappable, and minWidth
 * 0 lets long text shrink instead of pushing that control out.
 */
const tileButton: CSSProperties = {
  flex: "1 1 auto",
  minWidth: 0,
  display: "flex",
  alignItems: "center",
  gap: "16px",
  padding: "12px 16px",
  margin: 0,
  border: "none",
  background: "transparent",
  color: "inherit",
  cursor: "pointer",
  textAlign: "start",
};
