import { randomUUID } from "node:crypto";
import {
  ChangeSignal,
  type PersistedPart,
  type RecordChange,
  type SavedRecord,
  savedArray,
  savedInteger,
  savedObject,
  savedText,
} from "../state/persisted_part.ts";
import { contentName, type DocumentContents, MemoryContents } from "./document_contents.ts";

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
  /** The name its bytes are kept under (see `DocumentContents`). */
  readonly content: string;
  readonly sizeBytes: number;
  /** The expiry date read from the document, "" when there is none. */
  readonly expiresAt: string;
  readonly storedAt: string;
}

/**
 * The document pictures of every driver. Each driver keeps only the latest picture of each type: a
 * replacement drops the one before, so the store never holds more than six pictures per driver. File names
 * carry a random part, so that one driver's address does not lead to another's documents. The records are
 * kept here; the bytes in `contents`, by content, and let go of once no record refers to them.
 */
export class DocumentFiles implements PersistedPart {
  readonly changes = new ChangeSignal();
  private readonly byPath = new Map<string, DocumentFile>();
  private readonly latest = new Map<string, string>();
  /** How many records (and stores still writing) refer to each content. */
  private readonly uses = new Map<string, number>();
  private contents: DocumentContents = new MemoryContents();

  /** Keeps the bytes in `contents` from now on: the folder beside the state file. */
  keepContentsIn(contents: DocumentContents): void {
    this.contents = contents;
  }

  reset(): void {
    this.byPath.clear();
    this.latest.clear();
    this.countUses();
    this.sweep();
  }

  /**
   * Stores a picture as the driver's current one of `type` once its bytes are kept; answers its record. No
   * record is saved before its bytes are, so a saved picture always has them.
   */
  async store(
    userId: string,
    type: string,
    content: Uint8Array,
    expiresAt: string,
    nowIso: string,
  ): Promise<DocumentFile> {
    const kind = pictureKind(content);
    const name = contentName(content);
    // Counted as in use while it is written, so that no replacement lets go of the same bytes meanwhile.
    this.use(name, 1);
    try {
      await this.contents.keep(name, content);
    } catch (error) {
      this.use(name, -1);
      throw error;
    }
    const file = this.place(
      userId,
      type,
      { contentType: kind.contentType, extension: kind.extension, name },
      {
        sizeBytes: content.byteLength,
        expiresAt,
        storedAt: nowIso,
      },
    );
    this.use(name, -1);
    return file;
  }

  /** Stores, as the driver's current picture of `type`, the picture of another record (its bytes are kept). */
  storeCopy(of: DocumentFile, type: string, nowIso: string): DocumentFile {
    const extension = of.path.slice(of.path.lastIndexOf(".") + 1);
    return this.place(
      of.userId,
      type,
      { contentType: of.contentType, extension, name: of.content },
      {
        sizeBytes: of.sizeBytes,
        expiresAt: "",
        storedAt: nowIso,
      },
    );
  }

  /** The bytes of a stored picture; undefined when they are gone. */
  bytesOf(file: DocumentFile): Promise<Uint8Array | undefined> {
    return this.contents.read(file.content);
  }

  /** The current pictures, each under its driver and type. */
  records(): SavedRecord[] {
    return [...this.latest.values()].flatMap((path) => {
      const file = this.byPath.get(path);
      return file === undefined ? [] : [fileRecord(file)];
    });
  }

  restore(records: readonly SavedRecord[]): void {
    this.load(
      records.map(([, value]) =>
        savedFile(value, savedText(savedObject(value, "document").content, "content")),
      ),
    );
  }

  /** The older file's form: the current pictures with their bytes in base64, kept now under their names. */
  restoreDocument(saved: unknown): void {
    this.load(
      savedArray(saved, "documents").map((entry) => {
        const bytes = Buffer.from(savedText(savedObject(entry, "documents[]").content, "content"), "base64");
        const name = contentName(bytes);
        this.contents.keepNow(name, bytes);
        return { ...savedFile(entry, name), sizeBytes: bytes.byteLength };
      }),
    );
  }

  /** The picture served under `path`, if any. */
  get(path: string): DocumentFile | undefined {
    return this.byPath.get(path);
  }

  /** The driver's current picture of `type`, if any. */
  current(userId: string, type: string): DocumentFile | undefined {
    const path = this.latest.get(slotOf(userId, type));
    return path === undefined ? undefined : this.byPath.get(path);
  }

  private place(
    userId: string,
    type: string,
    bytes: { contentType: string; extension: string; name: string },
    fields: Pick<DocumentFile, "sizeBytes" | "expiresAt" | "storedAt">,
  ): DocumentFile {
    const path = `${documentFilesPrefix}${encodeURIComponent(userId)}/${type}-${randomUUID()}.${bytes.extension}`;
    const file: DocumentFile = {
      userId,
      type,
      path,
      contentType: bytes.contentType,
      content: bytes.name,
      ...fields,
    };
    const slot = slotOf(userId, type);
    const before = this.latest.get(slot);
    this.latest.set(slot, path);
    this.byPath.set(path, file);
    this.use(file.content, 1);
    const replaced = before === undefined ? undefined : this.byPath.get(before);
    if (before !== undefined) this.byPath.delete(before);
    this.changes.notify(fileRecord(file));
    // Only once the new record is saved may the bytes of the old one go.
    if (replaced !== undefined) this.use(replaced.content, -1);
    return file;
  }

  private load(files: readonly DocumentFile[]): void {
    this.byPath.clear();
    this.latest.clear();
    for (const file of files) {
      this.byPath.set(file.path, file);
      this.latest.set(slotOf(file.userId, file.type), file.path);
    }
    this.countUses();
  }

  private countUses(): void {
    this.uses.clear();
    for (const file of this.byPath.values())
      this.uses.set(file.content, (this.uses.get(file.content) ?? 0) + 1);
  }

  private use(name: string, by: number): void {
    const uses = (this.uses.get(name) ?? 0) + by;
    if (uses > 0) {
      this.uses.set(name, uses);
      return;
    }
    this.uses.delete(name);
    this.contents.drop(name);
  }

  /** Lets go of every content no record refers to (left by a crash between keeping bytes and saving). */
  sweep(): void {
    for (const name of this.contents.names()) if (!this.uses.has(name)) this.contents.drop(name);
  }
}

function slotOf(userId: string, type: string): string {
  return `${userId}\n${type}`;
}

function fileRecord(file: DocumentFile): RecordChange {
  return [slotOf(file.userId, file.type), { ...file }];
}

function savedFile(entry: unknown, content: string): DocumentFile {
  const fields = savedObject(entry, "documents[]");
  return {
    userId: savedText(fields.userId, "userId"),
    type: savedText(fields.type, "type"),
    path: savedText(fields.path, "path"),
    contentType: savedText(fields.contentType, "contentType"),
    content,
    sizeBytes: fields.sizeBytes === undefined ? 0 : savedInteger(fields.sizeBytes, "sizeBytes"),
    expiresAt: savedText(fields.expiresAt, "expiresAt"),
    storedAt: savedText(fields.storedAt, "storedAt"),
  };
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
