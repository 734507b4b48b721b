/*
 * Drives the whole documents screen through fakes for sign-in, overlays, picker, camera and text
 * reading, and checks the events it sends and the toasts it shows. A test taps a card, answers the
 * source sheet and the review sheet, then plays the back end by setting the next auth state by
 * hand. Nothing advances by itself: after an upload event the screen waits until the test sets a
 * state. Two renders that share one preferences store stand for two sittings of the same driver.
 */
import { InMemoryPreferencesStore, type PreferencesStore } from "@kavu/core";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { LinkLauncher } from "../../../../core/services/app_launcher/link_launcher.ts";
import { FakeCamera } from "../../../../core/services/camera/testing/fake_camera.ts";
import { DocumentOcrResult } from "../../../../core/services/document_ocr/document_ocr_result.ts";
import { ScriptedFaceDetector } from "../../../../core/services/face_detection/testing/scripted_face_detector.ts";
import { UnreadablePictureError } from "../../../../core/services/image_picker/image_picker.ts";
import { FakeImagePicker } from "../../../../core/services/image_picker/testing/fake_image_picker.ts";
import type { UserFields } from "../../domain/entities/user_entity.ts";
import { createUser } from "../../testing/fake_auth_repository.ts";
import { FakeOnboardingOverlays } from "../../testing/fake_onboarding_overlays.ts";
import { FakeSignInAuth } from "../../testing/fake_sign_in_auth.ts";
import {
  AuthDocumentsSubmitted,
  AuthDocumentUploadRequested,
  AuthProfileRefreshRequested,
  noDocumentsReadData,
} from "../bloc/auth_event.ts";
import { AuthError, AuthLoading, AuthNeedsDocuments, AuthPendingApproval } from "../bloc/auth_state.ts";
import { createProfilePhotoFlow } from "../profile_photo/profile_photo_flow.tsx";
import { DocumentReadings } from "./document_readings.ts";
import { certUnicoUrl } from "./documents_cert_unico_link.tsx";
import { DocumentsScreen } from "./documents_screen.tsx";

afterEach(cleanup);

const allUploaded = {
  photoUrl: "/docs/u/p.jpg",
  licensePhotoUrl: "/docs/u/l.jpg",
  soatUrl: "/docs/u/s.jpg",
  ownershipCardUrl: "/docs/u/o.jpg",
  backgroundCheckUrl: "/docs/u/c.jpg",
};

/**
 * A zero timeout fires after the promise callbacks already queued, so a chain of resolved promises
 * in the screen runs to its end. Inside `act`, the state changes it causes are rendered before the
 * test goes on.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/** `restored`: the driver only comes from the stored record; `preferences`: where readings are kept. */
function renderDocuments(
  fields: Partial<UserFields> = {},
  options: { readonly restored?: boolean; readonly preferences?: PreferencesStore } = {},
) {
  // Passing the store of an earlier render lets the new screen find the readings kept there;
  // without one, each render starts with nothing kept.
  const preferences = options.preferences ?? new InMemoryPreferencesStore();
  const camera = new FakeCamera();
  const photoFlow = createProfilePhotoFlow({
    camera,
    createDetector: async () => new ScriptedFaceDetector([[]]),
    encodeJpeg: async () => new Blob(),
  });
  // The same record answers every upload in `answerUpload`, so a successful upload does not add to
  // the documents counted in the title.
  const driver = createUser({ status: "pending", ...fields });
  const auth = new FakeSignInAuth(new AuthNeedsDocuments(driver));
  // Fresh unless the test asks for a restored driver, so the other tests see no profile request
  // among the events.
  auth.hasFreshProfile = options.restored !== true;
  const overlays = new FakeOnboardingOverlays();
  const picker = new FakeImagePicker();
  // Scripted results, taken from the front one per document read. When none is left the reading is
  // the empty one, as if nothing had been recognised.
  const readings: DocumentOcrResult[] = [];
  const read: { type: string; name: string }[] = [];
  const opened: string[] = [];
  const links: LinkLauncher = {
    launch: async (url) => {
      opened.push(url);
      return true;
    },
  };
  let reviewsSent = 0;
  // `now` moves on by a second at each call, the first giving 2000. Two reviews in a test
  // therefore get different stamps in the order they were made, which the choice of the later
  // plate depends on.
  let clock = 1_000;
  render(
    <DocumentsScreen
      auth={auth}
      overlays={overlays}
      picker={picker}
      createOcr={() => ({
        extract: async (file, type) => {
          read.push({ type, name: (file as File).name });
          return readings.shift() ?? DocumentOcrResult.empty;
        },
      })}
      photoFlow={photoFlow}
      links={links}
      fileServerBase="http://localhost:8080"
      onSubmittedForReview={() => reviewsSent++}
      readings={new DocumentReadings(preferences)}
      now={() => (clock += 1_000)}
    />,
  );

  /** The stand-in's two answers to an upload: loading, then the driver's record again (or a refusal). */
  function answerUpload(refusal?: string) {
    // Each state is set in its own `act`, so the screen renders loading, the refusal and the
    // returned record one after another. Set together, the states in between could be merged away
    // and the screen would not react to them.
    act(() => auth.set(new AuthLoading()));
    if (refusal !== undefined) act(() => auth.set(new AuthError(refusal)));
    act(() => auth.set(new AuthNeedsDocuments(driver)));
  }

  /** Taps a card, picks from the gallery and answers the review sheet (undefined dismisses it). */
  async function pickAndReview(name: string, reviewed: DocumentOcrResult | undefined) {
    const picture = new File([new Uint8Array([1, 2, 3])], `${name}.jpg`, { type: "image/jpeg" });
    // Queued before the tap, because the picker is asked as soon as the source sheet is answered.
    picker.next(picture);
    fireEvent.click(screen.getByRole("button", { name }));
    await act(async () => overlays.sheet?.close("gallery"));
    await settle();
    // `overlays.sheet` is read anew here: it was the source sheet above and is the review sheet
    // once the picture has been read. The `settle` before it gives the pick and the reading time
    // to finish.
    const review = overlays.sheet;
    if (reviewed === undefined) review?.dismiss();
    else review?.close(reviewed);
    await settle();
    return { picture, review };
  }
  return {
    auth,
    camera,
    overlays,
    picker,
    readings,
    read,
    opened,
    pickAndReview,
    answerUpload,
    // A function, because the count is a plain number: returned directly, it would stay at 0
    // whatever happened afterwards.
    reviewsSent: () => reviewsSent,
  };
}

/**
 * Keeps the upload events alone, in the order sent, so a test can compare them without regard to
 * other events.
 */
const uploads = (auth: FakeSignInAuth) =>
  auth.events.filter(
    (event): event is AuthDocumentUploadRequested => event instanceof AuthDocumentUploadRequested,
  );

describe(DocumentsScreen, () => {
  it("reads the picked picture, opens the review and uploads it with the reviewed expiry", async () => {
    const ui = renderDocuments();
    expect(screen.getByRole("heading").textContent).toBe("Carga tus documentos (0/5)");
    // The reading and the review differ on the expiry, 16 against 17 December, to show that the
    // upload carries the reviewed date and not the one first read.
    ui.readings.push(DocumentOcrResult.of({ plate: "ABC-123", expiryDate: "16-12-2027" }));
    const { picture, review } = await ui.pickAndReview(
      "SOAT",
      DocumentOcrResult.of({ expiryDate: "17-12-2027" }),
    );
    expect(ui.picker.requests).toEqual([
      { source: "gallery", options: { maxSidePx: 1280, jpegQuality: 75 } },
    ]);
    // The type goes out as "soat" although the card is named "SOAT", and the file name proves that
    // the picked picture is the one being read.
    expect(ui.read).toEqual([{ type: "soat", name: "SOAT.jpg" }]);
    expect(review?.options).toEqual({ scrollable: true, blur: true });
    expect(uploads(ui.auth)).toEqual([new AuthDocumentUploadRequested(picture, "soat", "17-12-2027")]);
  });

  it("uploads nothing when the review is dismissed or the picker cancelled", async () => {
    const ui = renderDocuments();
    // The first round picks and reads a picture, then dismisses the review, so one reading is
    // recorded but no upload follows.
    await ui.pickAndReview("Foto de la licencia", undefined);
    expect(ui.read).toHaveLength(1);
    // No picture is queued for this tap, so the picker answers as cancelled. The number of
    // readings stays at one, since there is nothing to read.
    fireEvent.click(screen.getByRole("button", { name: "Tarjeta de propiedad" }));
    await act(async () => ui.overlays.sheet?.close("camera"));
    await settle();
    expect(ui.picker.requests.at(-1)?.source).toBe("camera");
    expect(ui.read).toHaveLength(1);
    expect(uploads(ui.auth)).toEqual([]);
  });

  it("says so when the picked file is no picture", async () => {
    const ui = renderDocuments();
    // The picker is given an error instead of a file. The screen has to turn it into a toast and
    // stop before the reading, as the empty `read` list shows.
    ui.picker.next(new UnreadablePictureError("not a picture"));
    fireEvent.click(screen.getByRole("button", { name: "SOAT" }));
    await act(async () => ui.overlays.sheet?.close("gallery"));
    await settle();
    expect(ui.overlays.toasts).toEqual([
      { message: "No pudimos abrir la imagen. Elige otra foto.", type: "error" },
    ]);
    expect(ui.read).toEqual([]);
  });

  it("submits the later review's plate, the SOAT expiry, the vehicle read and the driver's licence expiry", async () => {
    const ui = renderDocuments({ ...allUploaded, vehiclePlate: "OLD-111", licenseExpiry: "01-01-2030" });
    await ui.pickAndReview("SOAT", DocumentOcrResult.of({ plate: "ABC-123", expiryDate: "16-12-2027" }));
    // The upload has to be answered before the next card: a reading is kept once its upload got
    // through.
    ui.answerUpload();
    await ui.pickAndReview(
      "Tarjeta de propiedad",
      DocumentOcrResult.of({ plate: "XYZ-999", brand: "KIA", model: "RIO", year: 2020, color: "ROJO" }),
    );
    ui.answerUpload();
    fireEvent.click(screen.getByRole("button", { name: "Siguiente" }));
    // The card was reviewed after the SOAT, so "XYZ-999" wins over "ABC-123" and over the driver's
    // "OLD-111". No licence was reviewed, which leaves its number empty and takes the expiry from
    // the driver.
    expect(ui.auth.events.at(-1)).toEqual(
      new AuthDocumentsSubmitted("16-12-2027", "XYZ-999", "01-01-2030", {
        licenseNumber: "",
        brand: "KIA",
        model: "RIO",
        year: 2020,
        color: "ROJO",
      }),
    );
  });

  it("keeps each upload's reading with the driver, so he submits it from a later sitting", async () => {
    const preferences = new InMemoryPreferencesStore();
    const first = renderDocuments(allUploaded, { preferences });
    await first.pickAndReview(
      "Foto de la licencia",
      DocumentOcrResult.of({ licenseNumber: "Q123", expiryDate: "02-02-2031" }),
    );
    first.answerUpload();
    await first.pickAndReview("SOAT", DocumentOcrResult.of({ plate: "ABC-123", expiryDate: "16-12-2027" }));
    first.answerUpload();
    // A review whose upload never got through keeps nothing with the driver.
    await first.pickAndReview(
      "Tarjeta de propiedad",
      DocumentOcrResult.of({ plate: "ZZZ-000", brand: "KIA" }),
    );
    // Unmounts the first screen while the ownership card's upload is still unanswered.
    cleanup();

    const later = renderDocuments(allUploaded, { preferences });
    fireEvent.click(screen.getByRole("button", { name: "Siguiente" }));
    // The plate is the SOAT's. Had the unanswered card been kept, its later review would have put
    // "ZZZ-000" and "KIA" here.
    expect(later.auth.events.at(-1)).toEqual(
      new AuthDocumentsSubmitted("16-12-2027", "ABC-123", "02-02-2031", {
        ...noDocumentsReadData,
        licenseNumber: "Q123",
      }),
    );
    // The approval state after this screen's own submission is what clears the kept readings. The
    // `settle` that follows lets the queued removal reach the store before the next screen reads
    // it.
    act(() => later.auth.set(new AuthPendingApproval(createUser({ status: "pending", ...allUploaded }))));
    await settle();
    cleanup();

    // Sent for review: nothing is kept any more.
    const again = renderDocuments(allUploaded, { preferences });
    // This driver has no plate or licence expiry of his own, so with the readings gone the three
    // texts are empty.
    fireEvent.click(screen.getByRole("button", { name: "Siguiente" }));
    expect(again.auth.events.at(-1)).toEqual(new AuthDocumentsSubmitted("", "", ""));
  });

  it("keeps a refused upload's picture and review for a retry of one tap", async () => {
    const ui = renderDocuments();
    const { picture } = await ui.pickAndReview(
      "SOAT",
      DocumentOcrResult.of({ plate: "ABC-123", expiryDate: "16-12-2027" }),
    );
    ui.answerUpload("No se pudo conectar al servidor. Verifica tu conexión a internet.");
    const retry = screen.getByRole("button", { name: "Reintentar envío" });
    // The button is still there although the driver's record came back after the refusal. One tap
    // sends the same picture and the same reviewed expiry again, with no sheet in between.
    fireEvent.click(retry);
    expect(uploads(ui.auth)).toEqual([
      new AuthDocumentUploadRequested(picture, "soat", "16-12-2027"),
      new AuthDocumentUploadRequested(picture, "soat", "16-12-2027"),
    ]);
    // Still one reading: the retry does not read the picture a second time.
    expect(ui.read).toHaveLength(1);
    ui.answerUpload();
    expect(screen.queryByRole("button", { name: "Reintentar envío" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Siguiente" }));
    // The driver's record in this test has no documents, so the first one missing is named even
    // after the SOAT went through.
    expect(ui.overlays.toasts.at(-1)).toEqual({ message: "Falta: Foto de perfil", type: "error" });
  });

  it("names the first missing document and sends nothing", () => {
    const ui = renderDocuments({ photoUrl: "p", backgroundCheckUrl: "c", ownershipCardUrl: "o" });
    expect(screen.getByRole("heading").textContent).toBe("Carga tus documentos (3/5)");
    fireEvent.click(screen.getByRole("button", { name: "Siguiente" }));
    expect(ui.overlays.toasts).toEqual([{ message: "Falta: Foto de la licencia", type: "error" }]);
    // The missing document is found on the phone, before any event goes out.
    expect(ui.auth.events).toEqual([]);
  });

  it("goes on to review after its own submission only, and not after a failed one", async () => {
    const ui = renderDocuments(allUploaded);
    const pending = new AuthPendingApproval(createUser({ status: "pending", ...allUploaded }));
    // An approval state that arrives without a submission from this screen must not move the
    // driver on.
    act(() => ui.auth.set(pending));
    expect(ui.reviewsSent()).toBe(0);

    act(() => ui.auth.set(new AuthNeedsDocuments(createUser({ status: "pending", ...allUploaded }))));
    fireEvent.click(screen.getByRole("button", { name: "Siguiente" }));
    act(() => ui.auth.set(new AuthLoading()));
    // The refusal ends the submission. The approval set afterwards no longer belongs to one, so
    // the count stays at 0.
    act(() => ui.auth.set(new AuthError("Falta: SOAT")));
    expect(ui.overlays.toasts).toEqual([{ message: "Falta: SOAT", type: "error" }]);
    act(() => ui.auth.set(pending));
    expect(ui.reviewsSent()).toBe(0);

    act(() => ui.auth.set(new AuthNeedsDocuments(createUser({ status: "pending", ...allUploaded }))));
    fireEvent.click(screen.getByRole("button", { name: "Siguiente" }));
    act(() => ui.auth.set(new AuthLoading()));
    // Loading followed directly by approval is the one sequence here that counts as a submission
    // gone through.
    act(() => ui.auth.set(pending));
    expect(ui.reviewsSent()).toBe(1);
  });

  it.each([
    ["only restored from the stored record", true, [new AuthProfileRefreshRequested()]],
    ["read from the back end", false, []],
  ])("asks for the profile when it opens on a driver %s, and only then", (_case, restored, events) => {
    const ui = renderDocuments({}, { restored });
    // Nothing is tapped before this check, so the events come from opening the screen alone.
    expect(ui.auth.events).toEqual(events);
  });

  it("shows every document missing while no driver is at hand, and then Siguiente does nothing", () => {
    const ui = renderDocuments(allUploaded);
    // `AuthLoading` is set without a driver, so the screen falls back to 0 of 5 although all five
    // documents were there a moment before.
    act(() => ui.auth.set(new AuthLoading()));
    expect(screen.getByRole("heading").textContent).toBe("Carga tus documentos (0/5)");
    fireEvent.click(screen.getByRole("button", { name: "Siguiente" }));
    expect(ui.auth.events).toEqual([]);
  });

  it("loads a stored path from the file server, falls back to a file icon, and opens the certificate page", async () => {
    const ui = renderDocuments({ soatUrl: "/docs/u/s.jpg" });
    const thumbnail = screen.getByTestId("document-soat").querySelector("img");
    // The stored value is a bare path; the address comes from joining it to `fileServerBase`.
    expect(thumbnail?.getAttribute("src")).toBe("http://localhost:8080/docs/u/s.jpg");
    // A picture that cannot be loaded leaves a file icon; the document still counts as uploaded.
    if (thumbnail !== null && thumbnail !== undefined) fireEvent.error(thumbnail);
    // The card is looked up again after the failed load, and `data-uploaded` depends on the stored
    // path rather than on the picture having loaded.
    const card = screen.getByTestId("document-soat");
    expect(card.querySelector("img")).toBeNull();
    expect(card.querySelector('[data-glyph="f2d3"]')).not.toBeNull();
    expect(card.getAttribute("data-uploaded")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: /Obtener Certificado Único Laboral/ }));
    await settle();
    expect(ui.opened).toEqual([certUnicoUrl]);
  });

  it("takes the profile photo with the shutter, shows its measures and uploads it on Enviar", async () => {
    const ui = renderDocuments({ photoUrl: "" });
    fireEvent.click(screen.getByRole("button", { name: "Foto de perfil" }));
    // Two buttons share this name: this one, on the guidelines, opens the camera, and the one
    // tapped once the stream runs is the shutter.
    fireEvent.click(screen.getByRole("button", { name: "Tomar foto" }));
    await screen.findByTestId("profile-photo-camera");
    await settle();
    expect(ui.camera.current.isStreaming).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Tomar foto" }));
    expect(await screen.findByTestId("photo-optimization")).toBeTruthy();
    // The camera is let go as soon as the picture is taken, while the measures are on screen, and
    // not only when the step is left.
    expect(ui.camera.current.released).toBe(true);
    // happy-dom decodes no pictures: the analysis answers its fall-back value.
    const rows = screen.getAllByTestId("photo-metric").map((row) => row.textContent ?? "");
    // Anchored at the start alone, as the row's text may go on after the rating.
    expect(rows[0]).toMatch(/^Brillo de la fotoBuena/);
    expect(rows[1]).toMatch(/^Posibilidad de aprobaciónAlta/);
    // A text name is matched in full, so this does not find a button called "Enviar documento".
    fireEvent.click(screen.getByRole("button", { name: "Enviar" }));
    const [upload] = ui.auth.events;
    expect(upload).toBeInstanceOf(AuthDocumentUploadRequested);
    expect((upload as AuthDocumentUploadRequested).type).toBe("profile_photo");
  });

  it("opens the photo step from the profile photo card and comes back; the back arrow signs out", async () => {
    const ui = renderDocuments();
    fireEvent.click(screen.getByRole("button", { name: "Foto de perfil" }));
    expect(screen.getByTestId("photo-guidelines")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Tomar foto" }));
    expect(await screen.findByTestId("profile-photo-camera")).toBeTruthy();
    // The first "Volver" leaves the camera for the guidelines and the second leaves the guidelines
    // for the documents. Only the third, on the documents screen itself, asks to sign out, and the
    // single event at the end confirms that the other two sent nothing.
    fireEvent.click(screen.getByRole("button", { name: "Volver" }));
    fireEvent.click(screen.getByRole("button", { name: "Volver" }));
    expect(screen.getByTestId("documents-screen")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Volver" }));
    expect(ui.auth.events.map(String)).toEqual(["AuthEvent.logoutRequested()"]);
  });
});
