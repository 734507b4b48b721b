/**
 * A picked document picture: a browser `File` fits. `name` may be a whole path; only its last segment is
 * sent as the file name.
 */
export interface DocumentFile {
  readonly name: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}
