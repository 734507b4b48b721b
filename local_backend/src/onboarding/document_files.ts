import { randomUUID } from "node:crypto";
import {
  ChangeSignal,
  type PersistedPart,
  savedArray,
  savedObject,
  savedText,
} from "../state/persisted_part.ts";

/** Where stored document pictures are served: "/docs/<user>/<type>-<id>.<ext>". */
export const documentFilesPrefix = "/docs/";

/** Largest document picture accepted: a phone photo re-encoded at 1280 px, or the face camera's photo. */
export const maxDocumentBytes = 4 * 1024 * 1024;

/** One stored document picture. */
export interface DocumentFile {
  readonly userId: string;
  readonly type: string;
  /** The path it is served under, which is also the address handed to the app. */
  readonly path: string;
  readonly contentType: string;
  readonly content: Uint8Array;
  /** The expiry date read from the document, "" when there is none. */
  readonly expiresAt: string;
  readonly storedAt: string;
}

/**
 * The document pictures of every driver, in memory. Each driver keeps only the latest picture of each type:
 * a replacement drops the one before, so the store never holds more than six pictures per driver. File names
 * carry a random part, so that one driver's address does not lead to another's documents.
 */
export class DocumentFiles implements PersistedPart {
  readonly changes = new ChangeSignal();
  private readonly byPath = new Map<string, DocumentFile>();
  private readonly latest = new Map<string, string>();

  reset(): void {
    this.byPath.clear();
    this.latest.clear();
  }

  /** Stores a picture as the driver's current one of `type`; answers its address. */
  store(userId: string, type: string, content: Uint8Array, expiresAt: string, nowIso: string): DocumentFile {
    const kind = pictureKind(content);
    const path = `${documentFilesPrefix}${encodeURIComponent(userId)}/${type}-${randomUUID()}.${kind.extension}`;
    const file: DocumentFile = {
      userId,
      type,
      path,
      contentType: kind.contentType,
      content: content.slice(),
      expiresAt,
      storedAt: nowIso,
    };
    const slot = `${userId}\n${type}`;
    const before = this.latest.get(slot);
    if (before !== undefined) this.byPath.delete(before);
    this.latest.set(slot, path);
    this.byPath.set(path, file);
    this.changes.notify();
    return file;
  }

  /** The current pictures, their contents in base64. */
  snapshot(): unknown {
    return [...this.latest.values()].flatMap((path) => {
      const file = this.byPath.get(path);
      return file === undefined ? [] : [{ ...file, content: Buffer.from(file.content).toString("base64") }];
    });
  }

  restore(saved: unknown): void {
    const files = savedArray(saved, "documents").map((entry): DocumentFile => {
      const fields = savedObject(entry, "documents[]");
      return {
        userId: savedText(fields.userId, "userId"),
        type: savedText(fields.type, "type"),
        path: savedText(fields.path, "path"),
        contentType: savedText(fields.contentType, "contentType"),
        content: new Uint8Array(Buffer.from(savedText(fields.content, "content"), "base64")),
        expiresAt: savedText(fields.expiresAt, "expiresAt"),
        storedAt: savedText(fields.storedAt, "storedAt"),
      };
    });
    this.reset();
    for (const file of files) {
      this.byPath.set(file.path, file);
      this.latest.set(`${file.userId}\n${file.type}`, file.path);
    }
  }

  /** The picture served under `path`, if any. */
  get(path: string): DocumentFile | undefined {
    return this.byPath.get(path);
  }

  /** The driver's current picture of `type`, if any. */
  current(userId: string, type: string): DocumentFile | undefined {
    const path = this.latest.get(`${userId}\n${type}`);
    return path === undefined ? undefined : this.byPath.get(path);
  }
}

/** The picture format by its first bytes; anything unknown is served as plain bytes. */
function pictureKind(content: Uint8Array): { contentType: string; extension: string } {
  const starts = (...bytes: number[]) => bytes.every((byte, index) => content[index] === byte);
  if (starts(0xff, 0xd8, 0xff)) return { contentType: "image/jpeg", extension: "jpg" };
  if (starts(0x89, 0x50, 0x4e, 0x47)) return { contentType: "image/png", extension: "png" };
  if (starts(0x52, 0x49, 0x46, 0x46) && content[8] === 0x57 && content[9] === 0x45) {
    return { contentType: "image/webp", extension: "webp" };
  }
  return { contentType: "application/octet-stream", extension: "bin" };
}
