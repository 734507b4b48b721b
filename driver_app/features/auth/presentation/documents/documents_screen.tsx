/*
 * Draws the documents step and takes each picked picture through on-device reading, a review sheet
 * and an upload event, while the profile photo goes through its own guidelines, camera and
 * optimization views, drawn in place of the list. Outcomes come back only as states of the auth
 * bloc, and one subscription matches them to the upload or submission remembered in refs. Refs
 * also give that long-lived listener the current props and photo step without subscribing again.
 * After an await the code checks that the page is still mounted before it goes on.
 */
import { AppLogger, useBlocState } from "@kavu/core";
import { AppIcons, CustomAppBar, CustomButton, CustomIconButton, KIT_FONT_CSS, kc } from "@kavu/ui_kit";
import { type CSSProperties, useEffect, useRef, useState } from "react";
import type { LinkLauncher } from "../../../../core/services/app_launcher/link_launcher.ts";
import type { DocumentOcrService } from "../../../../core/services/document_ocr/document_ocr_service.ts";
import {
  type ImagePicker,
  type ImageSource,
  UnreadablePictureError,
} from "../../../../core/services/image_picker/image_picker.ts";
import { OnboardingStepper } from "../../../../core/widgets/onboarding_stepper.tsx";
import type { UserEntity } from "../../domain/entities/user_entity.ts";
import type { ProfileAuth } from "../auth_screen_services.ts";
import {
  AuthDocumentUploadRequested,
  AuthLogoutRequested,
  AuthProfileRefreshRequested,
} from "../bloc/auth_event.ts";
import type { OnboardingOverlays } from "../onboarding/onboarding_overlays.ts";
import type { PhotoQuality, ProfilePhotoFlow } from "../profile_photo/profile_photo_views.ts";
import { DocumentItem } from "./document_item.tsx";
import { DocumentOcrReviewSheet } from "./document_ocr_review_sheet.tsx";
import {
  type DocumentReading,
  type DocumentReadings,
  documentReadingOf,
  documentsSubmission,
} from "./document_readings.ts";
import { DocumentsCertUnicoLink } from "./documents_cert_unico_link.tsx";
import { ImageSourceSheet } from "./image_source_sheet.tsx";
import {
  documentsTitle,
  documentsUserOf,
  missingDocumentMessage,
  type RequiredDocument,
  requiredDocuments,
} from "./required_documents.ts";

/**
 * A new `auth` or `overlays` makes the page subscribe again; `readings` and `onSubmittedForReview`
 * may change on any render, since the listener reads them through refs.
 */
export interface DocumentsScreenProps {
  readonly auth: ProfileAuth;
  readonly overlays: OnboardingOverlays;
  readonly picker: ImagePicker;
  /** One reader for the page, made when it opens. */
  readonly createOcr: () => DocumentReader;
  readonly photoFlow: ProfilePhotoFlow;
  readonly links: LinkLauncher;
  /** Where stored document paths are loaded from. */
  readonly fileServerBase: string;
  /** After this page's own submission has put the driver in review. */
  readonly onSubmittedForReview: () => void;
  /** What each uploaded document's review kept, per driver, across sittings. */
  readonly readings: DocumentReadings;
  /**
   * Clock for the time given to a reviewed reading; Date.now when left out.
   */
  readonly now?: () => number;
}

/** One document picture sent (or to send again) with what its review kept. */
interface DocumentSending {
  readonly file: File;
  readonly type: string;
  /**
   * Empty when the review holds no expiry date.
   */
  readonly expiresAt: string;
  /**
   * When undefined, nothing is saved to the readings after the upload.
   */
  readonly reading: DocumentReading | undefined;
}

/** What the page uses of the on-device document reader. */
export type DocumentReader = Pick<DocumentOcrService, "extract">;

/**
 * Forward order is guidelines, camera, optimization, then back to none once the photo is up.
 * Closing the camera returns to the guidelines, and a retake returns to the camera.
 */
type ProfilePhotoStep = "none" | "guidelines" | "camera" | "optimization";

/** Pictures go up at most 1280 pixels on their longer side, as JPEG of quality 75. */
const pickOptions = { maxSidePx: 1280, jpegQuality: 75 } as const;

/**
 * The third onboarding step: the five documents the platform requires, each picked, read on the device,
 * reviewed and uploaded, then all sent for review. Uploads and the submission go through `AuthBloc`; the
 * status of each document comes from the driver it carries.
 */
export function DocumentsScreen(props: DocumentsScreenProps) {
  const { auth, overlays, picker, photoFlow } = props;
  const authState = useBlocState(auth);
  const user = documentsUserOf(authState);
  const loading = authState.kind === "AuthLoading";
  // The factory itself is handed to useState, so React calls it on mount and keeps the reader;
  // calling it here would build a new one on every render. A later `createOcr` prop is ignored.
  const [ocr] = useState(props.createOcr);
  const [photoStep, setPhotoStep] = useState<ProfilePhotoStep>("none");
  // Set together with the optimization step, which cannot be drawn without it; cleared on a retake
  // and after a successful upload.
  const [captured, setCaptured] = useState<{ photo: File; quality: PhotoQuality } | undefined>();
  // Type of the document being read on the device; while it is set, taps on the documents are
  // ignored.
  const [readingType, setReadingType] = useState<string | undefined>();
  // The upload on its way, and the last one refused (kept for a one-tap retry).
  const sending = useRef<DocumentSending | undefined>(undefined);
  const [failed, setFailed] = useState<DocumentSending | undefined>();
  // True while mounted; the async steps test it after waiting, so a page that was left opens no
  // sheet and shows no toast.
  const shown = useRef(false);
  // Id of the driver whose submission left from this page, kept until an answer comes. It tells
  // this page's own submission from a review state reached some other way.
  const submittedHere = useRef<string | undefined>(undefined);
  // Outlives a rerun of the effect below, which a new `auth` or `overlays` causes.
  const profileAsked = useRef(false);
  const readings = useRef(props.readings);
  readings.current = props.readings;
  const photoStepRef = useRef(photoStep);
  // The listener's closure would otherwise keep the photo step of the render in which it
  // subscribed.
  photoStepRef.current = photoStep;
  const onSubmittedForReview = useRef(props.onSubmittedForReview);
  onSubmittedForReview.current = props.onSubmittedForReview;

  useEffect(() => {
    shown.current = true;
    // A driver only restored from the stored record shows none of his documents: read them, once per page.
    if (!profileAsked.current && !auth.hasFreshProfile) auth.add(new AuthProfileRefreshRequested());
    profileAsked.current = true;
    const unsubscribe = auth.subscribe((state) => {
      const sent = sending.current;
      // An auth error settles whatever was pending: a submission is forgotten, so a later review
      // state is not credited to it, and a sent picture moves to `failed` with its expiry and
      // reading, so a retry needs no new pick or review. A profile photo never enters `sending`,
      // so its failure only shows the toast.
      if (state.kind === "AuthError") {
        submittedHere.current = undefined;
        if (sent !== undefined) {
          sending.current = undefined;
          setFailed(sent);
        }
        overlays.showToast(state.message, "error");
        return;
      }
      if (state.kind === "AuthNeedsDocuments" && sent !== undefined) {
        // Uploaded: its reading now goes with the document, for this sitting and any later one.
        sending.current = undefined;
        if (sent.reading !== undefined) void readings.current.save(state.user.id, sent.type, sent.reading);
        // Only the same type's retry is withdrawn: if the license was refused and the SOAT then
        // goes up, the license keeps its retry.
        setFailed((earlier) => (earlier?.type === sent.type ? undefined : earlier));
      }
      // The readings are cleared under the id taken at submission, not one read from this state.
      // Resetting the ref before the callback means a repeated review state does not report twice.
      if (state.kind === "AuthPendingApproval" && submittedHere.current !== undefined) {
        void readings.current.clear(submittedHere.current);
        submittedHere.current = undefined;
        onSubmittedForReview.current();
      } else if (
        state.kind === "AuthNeedsDocuments" &&
        photoStepRef.current === "optimization" &&
        state.user.isDocumentUploaded("profile_photo")
      ) {
        setPhotoStep("none");
        setCaptured(undefined);
        overlays.showToast("Foto de perfil guardada con éxito", "success");
      }
    });
    return () => {
      shown.current = false;
      unsubscribe();
    };
  }, [auth, overlays]);

  const pick = async (document: RequiredDocument, source: ImageSource) => {
    if (document.type === "profile_photo") {
      setPhotoStep("guidelines");
      return;
    }
    let file: File | null;
    try {
      file = await picker.pick(source, pickOptions);
    } catch (error) {
      // An unreadable picture is an expected outcome and only gets the toast; other failures are
      // logged as well.
      if (!(error instanceof UnreadablePictureError)) {
        AppLogger.warning("[DocumentsScreen] The image picker failed", error);
      }
      if (shown.current) overlays.showToast("No pudimos abrir la imagen. Elige otra foto.", "error");
      return;
    }
    // No picture chosen ends the flow silently.
    if (file === null || !shown.current) return;
    setReadingType(document.type);
    // The reading mark is removed whether extraction succeeds or fails; otherwise openDocument
    // would go on refusing taps.
    const reading = await ocr.extract(file, document.type).finally(() => setReadingType(undefined));
    if (!shown.current) return;
    const reviewed = await overlays.showSheet<typeof reading>(
      (close) => (
        <DocumentOcrReviewSheet
          displayName={document.displayName}
          type={document.type}
          reading={reading}
          onSubmit={close}
        />
      ),
      { scrollable: true, blur: true },
    );
    // A sheet that gives back no reviewed reading uploads nothing, and the picked file is dropped.
    if (reviewed === undefined || !shown.current) return;
    send({
      file,
      type: document.type,
      expiresAt: reviewed.expiryDate ?? "",
      reading: documentReadingOf(document.type, reviewed, (props.now ?? Date.now)()),
    });
  };

  // Serves both the first upload and the retry. The upload is remembered before the event is
  // added, so the state that answers it finds it in `sending`.
  const send = (upload: DocumentSending) => {
    sending.current = upload;
    auth.add(new AuthDocumentUploadRequested(upload.file, upload.type, upload.expiresAt));
  };

  const openDocument = (document: RequiredDocument) => {
    if (readingType !== undefined) return;
    if (document.type === "profile_photo") {
      setPhotoStep("guidelines");
      return;
    }
    void overlays
      .showSheet<ImageSource>((close) => <ImageSourceSheet onSelected={close} />, {
        scrollable: false,
        blur: false,
      })
      .then((source) => {
        // A sheet closed without a choice yields undefined and stops here.
        if (source !== undefined && shown.current) return pick(document, source);
      });
  };

  const submit = () => {
    // Reads the bloc's current state rather than the rendered user. AuthLoading carries no driver
    // here, so submitting during a request does nothing.
    const current = documentsUserOf(auth.state);
    if (current === undefined) return;
    const missing = missingDocumentMessage(current);
    if (missing !== undefined) {
      overlays.showToast(missing, "error");
      return;
    }
    // Noted before the event goes out, so the listener can recognise the review state that
    // follows.
    submittedHere.current = current.id;
    auth.add(documentsSubmission(props.readings.load(current.id), current));
  };

  const onCaptured = async (photo: File) => {
    // The camera view stays up during the analysis; photo and quality are then stored together for
    // the optimization view.
    const quality = await photoFlow.analyzer.analyze(photo);
    if (!shown.current) return;
    setCaptured({ photo, quality });
    setPhotoStep("optimization");
  };

  // These early returns must stay below all the hooks, because React needs the same hooks in the
  // same order on every render.
  if (photoStep === "guidelines") {
    return (
      <photoFlow.Guidelines onContinue={() => setPhotoStep("camera")} onBack={() => setPhotoStep("none")} />
    );
  }
  if (photoStep === "camera") {
    return (
      <photoFlow.Camera
        onCaptured={(photo) => void onCaptured(photo)}
        onClose={() => setPhotoStep("guidelines")}
      />
    );
  }
  if (photoStep === "optimization" && captured !== undefined) {
    const retake = () => {
      setCaptured(undefined);
      setPhotoStep("camera");
    };
    // This upload skips `send`, so a refusal leaves the view open with its photo, ready to be
    // submitted again.
    return (
      <photoFlow.Optimization
        photo={captured.photo}
        quality={captured.quality}
        busy={loading}
        onRetake={retake}
        onSubmit={() => auth.add(new AuthDocumentUploadRequested(captured.photo, "profile_photo", ""))}
      />
    );
  }

  // The back arrow logs the driver out rather than going to an earlier step. A retry is offered
  // only on the refused document and only while nothing is loading.
  return (
    <main style={styles.page} data-testid="documents-screen">
      <CustomAppBar
        leading={
          <CustomIconButton
            icon={AppIcons.arrowLeft}
            tooltip="Volver"
            onPressed={() => auth.add(new AuthLogoutRequested())}
          />
        }
      />
      <OnboardingStepper currentStep={3} totalSteps={3} />
      <div style={styles.list}>
        <DocumentsHeader user={user} />
        {requiredDocuments.map((document) => (
          <DocumentItem
            key={document.type}
            document={document}
            user={user}
            fileServerBase={props.fileServerBase}
            reading={readingType === document.type}
            onTap={() => openDocument(document)}
            onRetry={failed?.type === document.type && !loading ? () => send(failed) : undefined}
          />
        ))}
        <DocumentsCertUnicoLink links={props.links} />
        <div style={{ height: 32 }} />
      </div>
      <div style={styles.bottom}>
        <CustomButton text="Siguiente" size="md" fullWidth loading={loading} onPressed={submit} />
      </div>
    </main>
  );
}

/** The title line with how many of the required documents are up. */
function DocumentsHeader({ user }: { readonly user: UserEntity | undefined }) {
  return <h1 style={styles.title}>{documentsTitle(user)}</h1>;
}

/**
 * The list takes the free height, which keeps the Siguiente button at the bottom of the page when
 * the content is short.
 */
const styles = {
  page: {
    minHeight: "100dvh",
    display: "flex",
    flexDirection: "column",
    background: kc("background"),
    color: kc("textPrimary"),
    fontFamily: KIT_FONT_CSS,
  },
  list: { flex: 1, overflowY: "auto", padding: "16px 20px 0" },
  title: { margin: "0 0 16px", fontSize: 22, fontWeight: 700 },
  bottom: { padding: "12px 20px 24px" },
} satisfies Record<string, CSSProperties>;
