import type { PreferencesStore } from "@kavu/core";
import type { DocumentOcrResult } from "../../../../core/services/document_ocr/document_ocr_result.ts";
import type { UserEntity } from "../../domain/entities/user_entity.ts";
import { AuthDocumentsSubmitted } from "../bloc/auth_event.ts";

/** What the driver confirmed on the review of one uploaded document: only the fields its review shows. */
export interface DocumentReading
  extends Pick<
    DocumentOcrResult,
    "plate" | "expiryDate" | "licenseNumber" | "brand" | "model" | "year" | "color"
  > {
  /** When it was reviewed (ms since the epoch): the later plate wins. */
  readonly reviewedAtMs: number;
}

/** The readings of one driver's uploaded documents, by type key. */
export type DocumentReadingsByType = Readonly<Record<string, DocumentReading>>;

/** The review fields each document type shows; the other fields of a reading are guesses nobody checked. */
const reviewedFields: Readonly<Record<string, readonly (keyof DocumentOcrResult)[]>> = {
  license: ["licenseNumber", "expiryDate"],
  soat: ["plate", "expiryDate"],
  ownership_card: ["plate", "brand", "model", "year", "color"],
};

/** The reading to keep for a document of `type` from its reviewed result; none for a type without fields. */
export function documentReadingOf(
  type: string,
  reviewed: DocumentOcrResult,
  reviewedAtMs: number,
): DocumentReading | undefined {
  const fields = reviewedFields[type.toLowerCase()];
  if (fields === undefined) return undefined;
  const reading: Record<string, unknown> = { reviewedAtMs };
  for (const field of fields) if (reviewed[field] !== undefined) reading[field] = reviewed[field];
  return reading as unknown as DocumentReading;
}

/**
 * The submission from the readings kept with the driver's uploaded documents: the plate of the later of the
 * SOAT and the ownership card (else the driver's own), the SOAT's expiry, the licence's expiry (else the
 * driver's own), the licence number, and the vehicle the ownership card names.
 */
export function documentsSubmission(
  readings: DocumentReadingsByType,
  user: UserEntity,
): AuthDocumentsSubmitted {
  const { license, soat, ownership_card: card } = readings;
  const plates = [soat, card]
    .filter((reading) => reading?.plate !== undefined && reading.plate !== "")
    .sort((a, b) => (a?.reviewedAtMs ?? 0) - (b?.reviewedAtMs ?? 0));
  return new AuthDocumentsSubmitted(
    soat?.expiryDate ?? "",
    plates.at(-1)?.plate ?? user.vehiclePlate ?? "",
    license?.expiryDate ?? user.licenseExpiry ?? "",
    {
      licenseNumber: license?.licenseNumber ?? "",
      brand: card?.brand ?? "",
      model: card?.model ?? "",
      year: card?.year ?? 0,
      color: card?.color ?? "",
    },
  );
}

/**
 * The readings kept on the phone with each uploaded document, per driver, under "document_readings_" + his
 * id, so a driver who finishes in another sitting still sends what his documents said. What was saved reads
 * back at once; the writes run one after another in the order asked.
 */
export class DocumentReadings {
  private queue: Promise<void> = Promise.resolve();
  private readonly known = new Map<string, DocumentReadingsByType>();

  constructor(private readonly preferences: PreferencesStore) {}

  /** The driver's kept readings; nothing when none are stored or what is stored cannot be read. */
  load(userId: string): DocumentReadingsByType {
    const known = this.known.get(userId);
    if (known !== undefined) return known;
    const stored = parseReadings(this.preferences.getString(readingsKey(userId)));
    this.known.set(userId, stored);
    return stored;
  }

  /** Keeps `reading` as the one of the driver's `type` document, replacing an earlier one. */
  save(userId: string, type: string, reading: DocumentReading): Promise<void> {
    const next = { ...this.load(userId), [type]: reading };
    this.known.set(userId, next);
    return this.enqueue(() => this.preferences.setString(readingsKey(userId), JSON.stringify(next)));
  }

  /** Forgets the driver's readings once his documents went for review with them. */
  clear(userId: string): Promise<void> {
    this.known.set(userId, {});
    return this.enqueue(() => this.preferences.remove(readingsKey(userId)));
  }

  private enqueue(write: () => Promise<unknown>): Promise<void> {
    // A failed write is dropped: the reading is then missing, and the submission falls back as without it.
    const next = this.queue.then(write).then(
      () => undefined,
      () => undefined,
    );
    this.queue = next;
    return next;
  }
}

function parseReadings(text: string | undefined): DocumentReadingsByType {
  if (text === undefined || text === "") return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)
      ? (parsed as DocumentReadingsByType)
      : {};
  } catch {
    // A record of another shape is as good as none: the submission falls back to the driver's own data.
    return {};
  }
}

function readingsKey(userId: string): string {
  return `document_readings_${userId}`;
}
