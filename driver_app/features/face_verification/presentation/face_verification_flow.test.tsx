/*
 * Drives the whole verification flow through its rendered buttons, with a fake camera, a scripted
 * face detector and a repository that answers from lists. The real liveness controller runs
 * underneath, so a test reaches the verdict only by feeding frames in the order the challenges
 * expect and by letting the fake clock pass the hold time. Each test adjusts the repository's
 * lists before the flow asks for them, then checks the recorded calls, the visible page or the
 * values handed to the callbacks.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeCamera } from "../../../core/services/camera/testing/fake_camera.ts";
import type { DetectedFace } from "../../../core/services/face_detection/face_detector.ts";
import {
  faceIn,
  ScriptedFaceDetector,
} from "../../../core/services/face_detection/testing/scripted_face_detector.ts";
import type {
  CompletedChallenge,
  FaceVerificationRepository,
  VerificationOutcome,
  VerificationSession,
} from "../domain/face_verification.ts";
import { FaceVerificationFlow } from "./face_verification_flow.tsx";

/**
 * Answers from two lists and records what it was asked. An Error in a list is thrown and any other
 * entry returned, so one list can script successes and failures in sequence.
 */
class FakeVerificationRepository implements FaceVerificationRepository {
  sessions: (VerificationSession | Error)[] = [{ sessionId: "s-1" }];
  verdicts: (VerificationOutcome | Error)[] = [{ status: "approved", score: 0.9, reasons: [] }];
  readonly sessionRequests: string[] = [];
  /**
   * The selfie is left out of the record, so these tests say nothing about its bytes.
   */
  readonly submissions: {
    challenges: readonly CompletedChallenge[];
    session: VerificationSession;
    userId: string;
  }[] = [];

  async createSession(userId: string): Promise<VerificationSession> {
    this.sessionRequests.push(userId);
    // Takes entries from the front but keeps the last one for good: with s-1 and s-2 the first
    // call gets s-1 and each later call s-2. A single entry therefore answers any number of calls.
    const next = this.sessions.length > 1 ? this.sessions.shift() : this.sessions[0];
    // An empty list yields undefined and fails as well, with the message "none".
    if (next instanceof Error || next === undefined) throw next ?? new Error("none");
    return next;
  }

  async submit(
    challenges: readonly CompletedChallenge[],
    _selfie: Uint8Array,
    session: VerificationSession,
    userId: string,
  ) {
    // Recorded before the verdict is looked up, so a submission that then fails still counts.
    this.submissions.push({ challenges, session, userId });
    const next = this.verdicts.length > 1 ? this.verdicts.shift() : this.verdicts[0];
    if (next instanceof Error || next === undefined) throw next ?? new Error("none");
    return next;
  }
}

/**
 * Lets pending promises and zero-delay timers finish inside act, so the React updates they cause
 * are applied before the next check.
 */
const settle = () => act(async () => vi.advanceTimersByTimeAsync(0));

/**
 * Renders once per test. The flow's own state changes reuse the same props, so the services object
 * keeps its identity and the capture screen does not rebuild its controller midway.
 */
function renderFlow() {
  const repository = new FakeVerificationRepository();
  const camera = new FakeCamera();
  const detector = new ScriptedFaceDetector([[]]);
  const errors: string[] = [];
  const done: (VerificationOutcome | undefined)[] = [];
  render(
    <FaceVerificationFlow
      createRepository={() => repository}
      userId={() => "driver-7"}
      services={{ camera, createDetector: async () => detector }}
      showError={(message) => errors.push(message)}
      onDone={(outcome) => done.push(outcome)}
    />,
  );
  // The detector's answer is set before the frame is pushed, because pushing is what triggers the
  // detection.
  const frame = async (face: DetectedFace) => {
    detector.answer([face]);
    await act(async () => {
      camera.current.push();
      await vi.advanceTimersByTimeAsync(40);
    });
  };
  /** Consent, then the liveness run: aligned, eyes closed, open, head turned, held still. */
  const verify = async () => {
    // Assumes an unticked consent page: on a ticked one this click would take the consent away.
    fireEvent.click(screen.getByRole("checkbox"));
    fireEvent.click(screen.getByRole("button", { name: /Comenzar verificación/ }));
    // Two rounds, because the session request has to resolve and mount the capture screen before
    // the camera start can run and resolve in turn.
    await settle();
    await settle();
    for (const face of [
      faceIn(640, 480),
      faceIn(640, 480, { leftEyeOpen: 0.1, rightEyeOpen: 0.1 }),
      faceIn(640, 480),
      faceIn(640, 480, { yaw: 25 }),
    ]) {
      await frame(face);
    }
    // Passes the full hold time after the turned head; the selfie is taken at its end.
    await act(async () => vi.advanceTimersByTimeAsync(1200));
    await settle();
  };
  // The repository is returned live, so a test can replace its lists after rendering and before
  // calling verify.
  return { repository, camera, errors, done, verify };
}

beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounts while the fake clock is still installed, so timers cleared on unmount belong to the
// clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("FaceVerificationFlow", () => {
  it("starts only after consent, sends the run and hands the verdict back on Continuar", async () => {
    const ui = renderFlow();
    // Clicked without consent first: the button has no handler yet, so no session may be
    // requested.
    fireEvent.click(screen.getByRole("button", { name: /Comenzar verificación/ }));
    await settle();
    expect(ui.repository.sessionRequests).toEqual([]);
    await ui.verify();
    expect(ui.repository.sessionRequests).toEqual(["driver-7"]);
    // Compares the whole list, so a second submission would fail the test. The durations are left
    // open; the controller's own tests pin them.
    expect(ui.repository.submissions).toEqual([
      {
        session: { sessionId: "s-1" },
        userId: "driver-7",
        challenges: [
          expect.objectContaining({ type: "blink", completed: true }),
          expect.objectContaining({ type: "turnHead", completed: true }),
        ],
      },
    ]);
    expect(screen.getByRole("heading").textContent).toBe("¡Identidad verificada!");
    fireEvent.click(screen.getByRole("button", { name: /Continuar/ }));
    expect(ui.done).toEqual([{ status: "approved", score: 0.9, reasons: [] }]);
  });

  it("keeps the consent page with a toast when the session cannot be made", async () => {
    const ui = renderFlow();
    // The toast is a fixed prefix followed by the message of this error.
    ui.repository.sessions = [new Error("Error al iniciar sesión de verificación facial (503)")];
    fireEvent.click(screen.getByRole("checkbox"));
    fireEvent.click(screen.getByRole("button", { name: /Comenzar verificación/ }));
    await settle();
    expect(ui.errors).toEqual([
      "No se pudo iniciar la sesión biométrica: Error al iniciar sesión de verificación facial (503)",
    ]);
    expect(screen.getByTestId("face-verification-consent")).toBeTruthy();
  });

  // Each row gives a name, the verdict or error from the service, the expected heading and a piece
  // of the expected text. The thrown error's own message must not surface: its row expects the
  // fixed connection reason instead.
  it.each<[string, VerificationOutcome | Error, string, string]>([
    [
      "a rejection with its reason",
      { status: "rejected", score: 0.1, reasons: ["Rostro no coincide"] },
      "No pudimos verificar tu identidad",
      "Motivo: Rostro no coincide. Por favor asegúrate de estar en un lugar iluminado e inténtalo de nuevo.",
    ],
    [
      "a failed submission",
      new Error("Error al validar biometría facial (500)"),
      "No pudimos verificar tu identidad",
      "Motivo: Error de conexión con el servicio biométrico. Por favor asegúrate de estar en un lugar iluminado e inténtalo de nuevo.",
    ],
    [
      "a manual review",
      { status: "manualReview", score: 0.5, reasons: [] },
      "En revisión manual",
      "Tu selfie pasará a una rápida revisión por el equipo de soporte. Te notificaremos en breve.",
    ],
  ])("shows %s", async (_name, verdict, title, text) => {
    const ui = renderFlow();
    ui.repository.verdicts = [verdict];
    await ui.verify();
    expect(screen.getByRole("heading").textContent).toBe(title);
    expect(screen.getByTestId("face-verification-result").textContent).toContain(text);
  });

  it("starts over from consent on retry and asks for a new session", async () => {
    const ui = renderFlow();
    // One session for each attempt, so the ids in the submissions show whether the retry asked for
    // a new one or reused the first.
    ui.repository.sessions = [{ sessionId: "s-1" }, { sessionId: "s-2" }];
    ui.repository.verdicts = [
      { status: "rejected", score: 0, reasons: [] },
      { status: "approved", score: 1, reasons: [] },
    ];
    await ui.verify();
    fireEvent.click(screen.getByRole("button", { name: /Reintentar verificación/ }));
    expect(screen.getByTestId("face-verification-consent")).toBeTruthy();
    await ui.verify();
    expect(ui.repository.submissions.map((s) => s.session.sessionId)).toEqual(["s-1", "s-2"]);
    // Each attempt mounts its own capture screen and opens the camera anew; the first one must
    // have been released on the way.
    expect(ui.camera.opened).toHaveLength(2);
    expect(ui.camera.opened[0]?.controller.released).toBe(true);
  });

  it("closes with no outcome from the consent page's back arrow", () => {
    const ui = renderFlow();
    fireEvent.click(screen.getByRole("button", { name: "Volver" }));
    // A list holding one undefined proves the callback ran without an outcome; an empty list would
    // mean it never ran.
    expect(ui.done).toEqual([undefined]);
  });
});
