/*
 * Shows the camera page and leaves the work to a `ProfilePhotoCameraController`, which an effect
 * creates, starts and closes. The page subscribes to the controller's state and draws everything
 * from it: preview, spinner or error, the guidance line, the hold ring and the shutter. Taps go
 * the other way, as calls to `capture` or `start`. A finished photo reaches the caller through
 * `onCaptured`.
 */
import {
  AppIcons,
  CustomButton,
  CustomIconButton,
  KIT_FONT_CSS,
  KitGlyph,
  KitSpinner,
  kc,
} from "@kavu/ui_kit";
import { type CSSProperties, useEffect, useState, useSyncExternalStore } from "react";
import type { Camera } from "../../../../core/services/camera/camera.ts";
import type { RgbaImage } from "../../../../core/services/camera/frame_orientation.ts";
import type { FaceDetectorFactory } from "../../../../core/services/face_detection/face_detector.ts";
import { CameraPreview } from "./camera_preview.tsx";
import {
  ProfilePhotoCameraController,
  type ProfilePhotoCameraState,
} from "./profile_photo_camera_controller.ts";
import type { ProfilePhotoCameraProps } from "./profile_photo_views.ts";

/**
 * Handed to the controller as a whole. The object's identity matters: a new one closes the running
 * controller and starts another, so the caller should keep it stable between renders.
 */
export interface ProfilePhotoCameraServices {
  readonly camera: Camera;
  readonly createDetector: FaceDetectorFactory;
  readonly encodeJpeg: (image: RgbaImage, quality: number) => Promise<Blob>;
}

/**
 * Outer side of the ring's box in pixels; the picture's circle in `styles` is sized by hand to fit
 * inside it.
 */
const circleSide = 300;
const ringStroke = 6;

/** The live front camera inside a circle, the face guidance, the hold ring and the shutter. */
export function ProfilePhotoCamera({
  services,
  onCaptured,
  onClose,
}: ProfilePhotoCameraProps & { services: ProfilePhotoCameraServices }) {
  const [controller, setController] = useState<ProfilePhotoCameraController | undefined>();
  // A holder that stays the same object for the life of the component while its field is renewed
  // on each render. The controller thus calls the latest `onCaptured`, and a new callback from the
  // parent does not restart the camera.
  const [handlers] = useState(() => ({ onCaptured }));
  handlers.onCaptured = onCaptured;
  useEffect(() => {
    const created = new ProfilePhotoCameraController({
      ...services,
      // Looks the callback up at the moment of capture; passing `handlers.onCaptured` directly
      // would freeze the one from the first render.
      onCaptured: (photo) => handlers.onCaptured(photo),
    });
    // Stored in state, not in a ref, because the page has to render again to subscribe to the new
    // controller.
    setController(created);
    void created.start();
    // Closes the controller this run created, on unmount or before a replacement starts, even if
    // `start` is still pending.
    return () => created.close();
  }, [services, handlers]);
  const state = useControllerState(controller);
  // Does nothing until the effect has created the controller. The picture and the shutter share
  // it.
  const capture = () => void controller?.capture();
  const camera = controller?.camera;
  // An error text takes precedence over a ready camera, and the "Permitir" button appears only if
  // permission was denied; it calls `start` on the same controller. The guidance paragraph uses
  // its text as key, so a new text mounts a new element and replays the fade. The empty 40-pixel
  // box in the header balances the back button and keeps the title centred.
  return (
    <main style={styles.page} data-testid="profile-photo-camera">
      <style>{fadeKeyframes}</style>
      <div style={styles.header}>
        <CustomIconButton icon={AppIcons.arrowLeft} tooltip="Volver" onPressed={onClose} />
        <h1 style={styles.title}>Foto de perfil</h1>
        <div style={{ width: 40 }} />
      </div>
      <div style={styles.circleBox}>
        <HoldRing progress={state.holdProgress} complete={state.holdComplete} />
        {/* Tapping the picture takes the photo too; the shutter below is the accessible control. */}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: the shutter button offers the same action */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: the shutter button offers the same action */}
        <div style={styles.circle} onClick={capture} data-testid="camera-circle">
          {state.errorText !== undefined ? (
            <div style={styles.errorView}>
              <KitGlyph glyph={AppIcons.alertTriangle} size={40} color={kc("error")} />
              {state.permissionDenied && (
                <CustomButton text="Permitir" size="sm" onPressed={() => void controller?.start()} />
              )}
            </div>
          ) : state.cameraReady && camera !== undefined ? (
            <CameraPreview camera={camera} />
          ) : (
            <KitSpinner size={32} strokeWidth={3} color={kc("primary")} />
          )}
        </div>
      </div>
      <p style={styles.fixedTitle}>Centra tu rostro</p>
      <p
        key={state.guidanceText}
        data-testid="photo-guidance"
        style={{
          ...styles.guidance,
          color: state.guidanceIsWarning ? kc("error") : kc("textSecondary"),
          fontWeight: state.guidanceIsWarning ? 500 : 400,
        }}
      >
        {state.guidanceText}
      </p>
      {state.errorText !== undefined && (
        <p style={styles.error} role="alert">
          {state.errorText}
        </p>
      )}
      <div style={{ flex: 1 }} />
      <ShutterButton capturing={state.capturing} onPressed={capture} />
      <KitGlyph glyph={AppIcons.shield} size={32} color={kc("primary")} />
    </main>
  );
}

function useControllerState(controller: ProfilePhotoCameraController | undefined): ProfilePhotoCameraState {
  // The subscribe function is new on each render, so React subscribes again each time, which also
  // moves the page to a newly created controller. The state getter must return the same object
  // until something changes, hence the shared `initialView` rather than a literal.
  return useSyncExternalStore(
    (listener) => controller?.subscribe(listener) ?? (() => undefined),
    () => controller?.state ?? initialView,
  );
}

/**
 * What the page shows before a controller exists: the spinner, the first guidance in its warning
 * colour and no ring.
 */
const initialView: ProfilePhotoCameraState = {
  initializing: true,
  cameraReady: false,
  capturing: false,
  permissionDenied: false,
  errorText: undefined,
  guidanceText: "Centra tu rostro",
  guidanceIsWarning: true,
  holdProgress: 0,
  holdComplete: false,
};

/** The ring around the circle: a full track and, while holding, an arc from the top clockwise. */
function HoldRing({ progress, complete }: { progress: number; complete: boolean }) {
  // SVG draws a stroke half inside and half outside its radius. (300 − 6) / 2 = 147 keeps the
  // outer edge exactly at 150, so the box does not clip it.
  const radius = (circleSide - ringStroke) / 2;
  // The circumference, about 923.6, turns progress into a dash: at 0.25 the arc is 230.9 long,
  // followed by a gap of a full turn so that no second dash appears. A circle's stroke begins at
  // three o'clock, and the −90 degree rotation moves that start to the top.
  const length = 2 * Math.PI * radius;
  return (
    <svg width={circleSide} height={circleSide} style={styles.ring} aria-hidden="true">
      <circle
        cx={circleSide / 2}
        cy={circleSide / 2}
        r={radius}
        fill="none"
        stroke={kc("surfaceVariant")}
        strokeWidth={ringStroke}
      />
      {progress > 0 && (
        <circle
          data-testid="hold-ring"
          cx={circleSide / 2}
          cy={circleSide / 2}
          r={radius}
          fill="none"
          stroke={complete ? kc("success") : kc("primary")}
          strokeWidth={ringStroke}
          strokeLinecap="round"
          strokeDasharray={`${length * progress} ${length}`}
          transform={`rotate(-90 ${circleSide / 2} ${circleSide / 2})`}
        />
      )}
    </svg>
  );
}

/**
 * While capturing, the handler is removed and a spinner replaces the camera glyph, but the button
 * is not disabled: it can keep focus, and `aria-busy` announces the wait.
 */
function ShutterButton({ capturing, onPressed }: { capturing: boolean; onPressed: () => void }) {
  return (
    <button
      type="button"
      aria-label="Tomar foto"
      aria-busy={capturing}
      onClick={capturing ? undefined : onPressed}
      style={styles.shutter}
    >
      <span style={{ ...styles.shutterFill, background: capturing ? kc("surfaceVariant") : kc("primary") }}>
        {capturing ? (
          <KitSpinner size={20} strokeWidth={2} color={kc("primary")} />
        ) : (
          <KitGlyph glyph={AppIcons.camera} size={26} color={kc("onPrimary")} />
        )}
      </span>
    </button>
  );
}

/**
 * Used by `styles.guidance` under this name; keyframes need a `<style>` element, as inline styles
 * cannot hold them.
 */
const fadeKeyframes = "@keyframes kavu-guidance-fade { from { opacity: 0 } to { opacity: 1 } }";

/**
 * The picture is 280 wide at an offset of 10, which centres it in the 300-pixel box. Its radius of
 * 140 leaves 4 pixels to the ring's inner edge at 144. These numbers do not follow `circleSide` or
 * `ringStroke` and have to be changed along with them.
 */
const styles = {
  page: {
    minHeight: "100dvh",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    gap: 12,
    padding: "8px 20px 24px",
    boxSizing: "border-box",
    background: kc("background"),
    color: kc("textPrimary"),
    fontFamily: KIT_FONT_CSS,
  },
  header: { alignSelf: "stretch", display: "flex", alignItems: "center", justifyContent: "space-between" },
  title: { margin: 0, fontSize: 18, fontWeight: 600 },
  circleBox: { position: "relative", width: circleSide, height: circleSide, marginTop: 16 },
  ring: { position: "absolute", inset: 0 },
  circle: {
    position: "absolute",
    top: 10,
    left: 10,
    width: 280,
    height: 280,
    borderRadius: "50%",
    overflow: "hidden",
    background: kc("surfaceVariant"),
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    cursor: "pointer",
  },
  errorView: { display: "flex", flexDirection: "column", alignItems: "center", gap: 12 },
  fixedTitle: { margin: "12px 0 0", fontSize: 18, fontWeight: 700 },
  guidance: { margin: 0, fontSize: 15, textAlign: "center", animation: "kavu-guidance-fade 200ms ease-in" },
  error: { margin: 0, fontSize: 13, color: kc("error"), textAlign: "center" },
  shutter: {
    width: 72,
    height: 72,
    borderRadius: "50%",
    border: `4px solid ${kc("primary")}`,
    padding: 4,
    background: "transparent",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    cursor: "pointer",
  },
  shutterFill: {
    width: "100%",
    height: "100%",
    borderRadius: "50%",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  },
} satisfies Record<string, CSSProperties>;
