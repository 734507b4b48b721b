/*
 * Leads the driver from consent through the liveness capture to the verdict by keeping a single
 * step and rendering one screen for it. Starting creates a session, which must be stored before
 * the capture opens because the later submission needs it. The capture then hands its selfie and
 * challenges to the submission, whose outcome selects the result screen, and a retry leads back to
 * consent and so to a new session. Props are read through a ref, so that work finishing late uses
 * the current callbacks.
 */
import { useEffect, useRef, useState } from "react";
import type {
  CompletedChallenge,
  FaceVerificationRepository,
  VerificationOutcome,
  VerificationSession,
} from "../domain/face_verification.ts";
import { connectionFailureOutcome } from "../domain/face_verification.ts";
import { FaceVerificationCaptureScreen, type LivenessServices } from "./face_verification_capture_screen.tsx";
import { FaceVerificationConsentScreen } from "./face_verification_consent_screen.tsx";
import { FaceVerificationResultScreen } from "./face_verification_result_screen.tsx";

type FlowStep = "consent" | "capture" | "result";

export interface FaceVerificationFlowProps {
  /** One repository for the page, made when it opens. */
  readonly createRepository: () => FaceVerificationRepository;
  /** The signed-in driver's id, as the current sign-in state tells it ("" when none). */
  readonly userId: () => string;
  readonly services: LivenessServices;
  readonly showError: (message: string) => void;
  /** Closes the page, handing back the outcome (absent when there is none). */
  readonly onDone: (outcome: VerificationOutcome | undefined) => void;
}

/** Face verification as one page: consent, the liveness capture, the service's verdict. */
export function FaceVerificationFlow(props: FaceVerificationFlowProps) {
  // The factory is passed as the initial-state function, so React uses its first result and
  // ignores a different factory on later renders.
  const [repository] = useState(props.createRepository);
  const [step, setStep] = useState<FlowStep>("consent");
  const [starting, setStarting] = useState(false);
  const [outcome, setOutcome] = useState<VerificationOutcome | undefined>();
  // A ref, since no screen displays it; a later successful start overwrites it.
  const session = useRef<VerificationSession | undefined>(undefined);
  // Tells the asynchronous steps whether the page is still mounted when their reply arrives.
  const shown = useRef(false);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    // Set in the effect and not only as the initial value, because React may run the cleanup and
    // the effect again in development.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const start = async () => {
    if (starting) return;
    setStarting(true);
    try {
      const created = await repository.createSession(latest.current.userId());
      // The driver has left while the request ran, so neither a step change nor a toast is wanted.
      if (!shown.current) return;
      session.current = created;
      setStarting(false);
      setStep("capture");
    } catch (error) {
      if (!shown.current) return;
      // The step stays at consent, and clearing the flag makes the button usable again.
      setStarting(false);
      latest.current.showError(`No se pudo iniciar la sesión biométrica: ${failureText(error)}`);
    }
  };

  const submit = async (selfie: Uint8Array, challenges: readonly CompletedChallenge[]) => {
    const userId = latest.current.userId();
    const current = session.current;
    if (current === undefined) {
      setStep("consent");
      return;
    }
    let result: VerificationOutcome;
    try {
      result = await repository.submit(challenges, selfie, current, userId);
    } catch {
      // A failed submission becomes a rejection and is not rethrown. The promise therefore
      // resolves, and the capture controller does not restart its challenges while the result
      // screen takes over.
      result = connectionFailureOutcome;
    }
    if (!shown.current) return;
    setOutcome(result);
    setStep("result");
  };

  // Leaving this branch unmounts the capture screen, and that is what closes the camera.
  if (step === "capture") {
    return (
      <FaceVerificationCaptureScreen
        services={props.services}
        onCaptureComplete={submit}
        onClose={() => setStep("consent")}
      />
    );
  }
  if (step === "result") {
    return (
      <FaceVerificationResultScreen
        outcome={outcome}
        onFinish={() => latest.current.onDone(outcome)}
        onRetry={() => {
          setOutcome(undefined);
          setStep("consent");
        }}
      />
    );
  }
  return (
    <FaceVerificationConsentScreen
      starting={starting}
      onStart={() => void start()}
      onBack={() => latest.current.onDone(undefined)}
    />
  );
}

/**
 * Anything can be thrown, so a value that is not an Error is turned into text instead of reading a
 * missing message.
 */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
