import { useCallback } from "react";
import { FaceVerificationRepositoryImpl } from "../data/face_verification_repository_impl.ts";
import { FaceVerificationFlow, type FaceVerificationFlowProps } from "./face_verification_flow.tsx";

export interface FaceVerificationPageProps extends Omit<FaceVerificationFlowProps, "createRepository"> {
  /** The API base the selfie service lives on. */
  readonly base: string;
  /** The session's access token. */
  readonly accessToken: () => string | undefined;
}

/** "/face-verification": the flow over the selfie service of the API base, with the session's bearer token. */
export function FaceVerificationPage({ base, accessToken, ...flow }: FaceVerificationPageProps) {
  const createRepository = useCallback(
    () => new FaceVerificationRepositoryImpl({ base, accessToken }),
    [base, accessToken],
  );
  return <FaceVerificationFlow createRepository={createRepository} {...flow} />;
}
