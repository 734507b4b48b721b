/**
 * The address a document thumbnail is loaded from. A stored address that does not begin with "http" is a path
 * on the document file server and gets that server's base; one that does is used as it stands, except that
 * plain HTTP is kept only for this machine's own stand-in: identity documents travel over HTTPS everywhere else.
 */
export function documentImageUrl(stored: string, fileServerBase: string): string {
  if (stored.startsWith("http")) return secured(stored);
  const base = fileServerBase.endsWith("/") ? fileServerBase.slice(0, -1) : fileServerBase;
  return secured(`${base}${stored.startsWith("/") ? "" : "/"}${stored}`);
}

const localHosts: ReadonlySet<string> = new Set(["localhost", "127.0.0.1", "[::1]"]);

function secured(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  if (url.protocol !== "http:" || localHosts.has(url.hostname)) return address;
  url.protocol = "https:";
  return url.toString();
}

/**
 * The document file server's base address: the build setting `VITE_KAVU_DOCUMENT_FILES_BASE` when set, else the
 * back end's own address (the stand-in serves the files itself).
 */
export function documentFileServerBase(apiBase: string): string {
  const configured = import.meta.env?.VITE_KAVU_DOCUMENT_FILES_BASE;
  return typeof configured === "string" && configured.trim() !== "" ? configured.trim() : apiBase;
}
