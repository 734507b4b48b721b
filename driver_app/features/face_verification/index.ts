export type { LivenessServices } from "./presentation/face_verification_capture_screen.tsx";
