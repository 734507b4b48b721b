export { FaceVerificationPage } from "./presentation/face_verification_page.tsx";
