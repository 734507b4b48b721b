import { type CSSProperties, useEffect, useRef } from "react";
import type { CameraController } from "../services/camera/camera.ts";

/**
 * The camera's live picture, scaled to cover its box; a front camera's is mirrored, as a mirror shows the
 * driver. The picture element belongs to the camera and is only mounted here.
 */
export function CameraPreview({ camera, style }: { camera: CameraController; style?: CSSProperties }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = camera.previewElement;
    const box = host.current;
    if (element === undefined || box === null) return;
    Object.assign(element.style, {
      width: "100%",
      height: "100%",
      objectFit: "cover",
      transform: camera.description.facing === "front" ? "scaleX(-1)" : "none",
      display: "block",
    });
    box.appendChild(element);
    void element.play().catch(() => undefined);
    return () => {
      if (element.parentElement === box) box.removeChild(element);
    };
  }, [camera]);
  return <div ref={host} style={{ width: "100%", height: "100%", ...style }} data-testid="camera-preview" />;
}
