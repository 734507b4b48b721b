/*
 * Runs a liveness controller for as long as the capture page is mounted and draws whatever state
 * it reports. An effect creates the controller from the camera and detector services, starts it
 * and closes it on unmount; React reads its state through a subscription, so the component holds
 * no capture progress of its own. That state picks one of three views: a spinner, an error page
 * with a retry, or the live preview under the oval mask. The finished selfie and challenges go
 * straight from the controller to the parent's callback, without passing through a render.
 */
import {
  AppIcons,
  CustomAppBar,
  CustomButton,
  CustomIconButton,
  KIT_FONT_CSS,
  KitGlyph,
  KitSpinner,
  kc,
} from "@kavu/ui_kit";
import { type CSSProperties, useEffect, useState, useSyncExternalStore } from "react";
import type { Camera } from "../../../core/services/camera/camera.ts";
import type { FaceDetectorFactory } from "../../../core/services/face_detection/face_detector.ts";
import { CameraPreview } from "../../auth/presentation/profile_photo/camera_preview.tsx";
import type { CompletedChallenge } from "../domain/face_verification.ts";
import { LivenessController, type LivenessState, phaseNumber } from "./liveness_controller.ts";

/**
 * The object's identity matters: the capture effect depends on it, so passing a new object on a
 * later render closes the running controller and starts over. Keep one instance for as long as the
 * page is open.
 */
export interface LivenessServices {
  readonly camera: Camera;
  readonly createDetector: FaceDetectorFactory;
}

export interface FaceVerificationCaptureScreenProps {
  readonly services: LivenessServices;
  /**
   * Receives the selfie bytes and the challenges in recorded order. The controller waits on this
   * promise and treats a rejection as a failed capture, going back to the alignment phase.
   */
  readonly onCaptureComplete: (
    selfie: Uint8Array,
    challenges: readonly CompletedChallenge[],
  ) => Promise<void>;
  /**
   * Called by the back arrow of the error page and by the close button over the preview. Stopping
   * the camera is left to the unmount that follows, so the parent must stop rendering this screen.
   */
  readonly onClose: () => void;
}

/** The liveness capture: the front camera behind an oval mask, the phase dots and the instruction panel. */
export function FaceVerificationCaptureScreen({
  services,
  onCaptureComplete,
  onClose,
}: FaceVerificationCaptureScreenProps) {
  // Undefined on the first render, because the controller is made in the effect; that render shows
  // the spinner.
  const [controller, setController] = useState<LivenessController | undefined>();
  // A mutable box that lives as long as the component. The parent passes a new callback on each of
  // its renders, and listing that callback as an effect dependency would reopen the camera every
  // time. The box keeps its identity while its content is refreshed on each render, so the
  // controller calls the newest callback.
  const [handlers] = useState(() => ({ onCaptureComplete }));
  handlers.onCaptureComplete = onCaptureComplete;
  useEffect(() => {
    const created = new LivenessController({
      ...services,
      // Looks the callback up at call time; handing over the function itself would freeze the one
      // from the render that created the controller.
      onCaptureComplete: (selfie, challenges) => handlers.onCaptureComplete(selfie, challenges),
    });
    setController(created);
    // Not awaited: a camera that cannot be opened shows up as errorText in the state, not as an
    // exception here.
    void created.start();
    // Releases the camera and the detector and cancels a pending hold, so no selfie is taken after
    // the screen is gone.
    return () => created.close();
  }, [services, handlers]);
  // Until the controller exists there is nothing to subscribe to, so an empty unsubscribe function
  // and an undefined snapshot stand in. The controller must return the same state object until
  // something changes, since React compares snapshots by identity.
  const state = useSyncExternalStore<LivenessState | undefined>(
    (listener) => controller?.subscribe(listener) ?? (() => undefined),
    () => controller?.state,
  );
  // Checked before the error text, so a start still under way shows the spinner.
  if (state === undefined || state.initializing) {
    return (
      <main
        style={{ ...styles.center, background: kc("background") }}
        data-testid="face-verification-capture"
      >
        <KitSpinner size={36} strokeWidth={3} color={kc("primary")} />
      </main>
    );
  }
  // The retry calls start on the same controller, so the subscription stays valid and the view
  // follows the state by itself.
  if (state.errorText !== undefined) {
    return (
      <main style={{ ...styles.errorPage }} data-testid="face-verification-capture">
        <CustomAppBar
          leading={<CustomIconButton icon={AppIcons.arrowLeft} tooltip="Volver" onPressed={onClose} />}
        />
        <div style={styles.center}>
          <KitGlyph glyph={AppIcons.alertTriangle} size={64} color={kc("error")} />
          <p style={styles.errorText} role="alert">
            {state.errorText}
          </p>
          <CustomButton text="Reintentar" onPressed={() => void controller?.start()} />
        </div>
      </main>
    );
  }
  const camera = controller?.camera;
  // The highest dot index to light: with a phase number of 1, dots 0 and 1 are green and dot 2
  // stays dim.
  const lit = phaseNumber[state.phase];
  return (
    <main style={styles.page} data-testid="face-verification-capture" data-phase={state.phase}>
      {camera !== undefined && <CameraPreview camera={camera} style={styles.preview} />}
      <OvalMask color={state.phaseColor} />
      <div style={styles.top}>
        <div style={styles.topRow}>
          <CustomIconButton
            icon={AppIcons.xCircle}
            tooltip="Cerrar"
            color="#FFFFFF"
            iconSize={28}
            onPressed={onClose}
          />
          <div style={styles.dots} aria-hidden="true">
            {[0, 1, 2].map((i) => (
              <span
                key={i}
                style={{ ...styles.dot, background: i <= lit ? "#10B981" : "rgba(255, 255, 255, 0.3)" }}
              />
            ))}
          </div>
          <div style={{ width: 40 }} />
        </div>
        <div style={{ ...styles.panel, borderColor: withAlpha(state.phaseColor, 0.6) }}>
          {state.phase === "processing" && <KitSpinner size={16} strokeWidth={2} color="#FFFFFF" />}
          <span data-testid="liveness-message">{state.message}</span>
        </div>
      </div>
    </main>
  );
}

/**
 * The dimmed screen with an oval cut-out (even-odd fill): centred at half the width and 0.45 of the height, 0.72
 * of the width wide and 1.32 times as tall as wide, outlined 4 wide in the phase colour.
 */
function OvalMask({ color }: { color: string }) {
  // The 390 by 844 fallback applies only where there is no window to measure.
  const [size, setSize] = useState(() => ({
    width: typeof window === "undefined" ? 390 : window.innerWidth,
    height: typeof window === "undefined" ? 844 : window.innerHeight,
  }));
  // The mask is drawn in window pixels, so it has to be measured again on resize to keep the
  // oval's proportions.
  useEffect(() => {
    const resize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener("resize", resize);
    return () => window.removeEventListener("resize", resize);
  }, []);
  const { width, height } = size;
  // For a window of 390 by 844, rx is 140.4 and ry about 185.3, around a centre at 195, 379.8.
  // Both radii come from the width, so the height moves the oval but does not reshape it.
  const rx = (width * 0.72) / 2;
  const ry = (width * 0.72 * 1.32) / 2;
  const cx = width / 2;
  const cy = height * 0.45;
  // Starts at the left end of the oval and draws two half arcs, one to the right end and one back.
  // A single arc cannot close the shape, because SVG skips an arc whose start and end coincide.
  const oval = `M ${cx - rx} ${cy} a ${rx} ${ry} 0 1 0 ${2 * rx} 0 a ${rx} ${ry} 0 1 0 ${-2 * rx} 0 Z`;
  return (
    <svg style={styles.mask} viewBox={`0 0 ${width} ${height}`} preserveAspectRatio="none" aria-hidden="true">
      <path d={`M 0 0 H ${width} V ${height} H 0 Z ${oval}`} fill="rgba(0, 0, 0, 0.65)" fillRule="evenodd" />
      <path d={oval} fill="none" stroke={color} strokeWidth={4} data-testid="liveness-oval" />
    </svg>
  );
}

/**
 * Expects "#" and six hex digits: "#10B981" with 0.6 gives "rgba(16, 185, 129, 0.6)". A
 * three-digit short form would be split into the wrong channels.
 */
function withAlpha(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

/**
 * The preview and the mask both fill the fixed page and stack in document order, so the mask and
 * controls lie above the camera picture. The panel's border leaves out the colour, which the
 * render adds after spreading the style; the other way round, the border shorthand would reset it.
 */
const styles = {
  page: { position: "fixed", inset: 0, background: "#000000", overflow: "hidden", fontFamily: KIT_FONT_CSS },
  preview: { position: "absolute", inset: 0 },
  mask: { position: "absolute", inset: 0, width: "100%", height: "100%" },
  top: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    padding: "12px 16px",
    display: "flex",
    flexDirection: "column",
    gap: 14,
  },
  topRow: { display: "flex", alignItems: "center", justifyContent: "space-between" },
  dots: { display: "flex", gap: 8 },
  dot: { width: 8, height: 8, borderRadius: "50%" },
  panel: {
    alignSelf: "center",
    display: "flex",
    alignItems: "center",
    gap: 10,
    padding: "12px 20px",
    borderRadius: 24,
    border: "1.5px solid",
    background: "rgba(0, 0, 0, 0.7)",
    color: "#FFFFFF",
    fontSize: 16,
    fontWeight: 600,
    textAlign: "center",
  },
  center: {
    flex: 1,
    minHeight: "100dvh",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: 16,
    padding: 24,
  },
  errorPage: {
    minHeight: "100dvh",
    display: "flex",
    flexDirection: "column",
    background: kc("background"),
    color: kc("textPrimary"),
    fontFamily: KIT_FONT_CSS,
  },
  errorText: { margin: 0, fontSize: 15, textAlign: "center" },
} satisfies Record<string, CSSProperties>;
