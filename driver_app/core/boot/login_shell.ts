/**
 * The login the page's own HTML shows on a phone that has never run the app, before any of the app's script
 * has loaded (the build writes it into index.html). The app's pages take over from it: the login page takes
 * the number typed and the terms ticked meanwhile and answers a tap on "Siguiente" made meanwhile, and the
 * router view takes it off once its first page other than the splash is drawn.
 */

/** The element that holds the page's login while it shows. */
export const loginShellId = "login-shell";
/** The class on the root element while the page's login shows (the app's own view is hidden under it). */
export const loginShellClass = "login-shell";
/**
 * The attribute that marks the page's login submit button's holder; the page's root element carries it, as
 * "pending", once that button was tapped with a full number, until the app's login answers the tap.
 */
export const loginShellSubmitAttribute = "data-login-submit";

function shellOf(doc: Document | undefined): HTMLElement | null {
  return doc?.getElementById(loginShellId) ?? null;
}

function shellPhoneField(doc: Document | undefined): HTMLInputElement | null {
  return shellOf(doc)?.querySelector<HTMLInputElement>('input[type="tel"]') ?? null;
}

/** What was typed into the page's login phone field; "" when there is none. */
export function loginShellPhone(doc: Document | undefined = globalThis.document): string {
  return shellPhoneField(doc)?.value ?? "";
}

/** Whether the terms box of the page's login was ticked. */
export function loginShellTermsAccepted(doc: Document | undefined = globalThis.document): boolean {
  return shellOf(doc)?.querySelector('[role="checkbox"]')?.getAttribute("aria-checked") === "true";
}

/** Whether the page's login phone field has the focus (the driver was typing into it). */
export function loginShellHasFocus(doc: Document | undefined = globalThis.document): boolean {
  const field = shellPhoneField(doc);
  return field !== null && doc?.activeElement === field;
}

/**
 * Whether "Siguiente" was tapped on the page's login (with a full number) before the app took over; true only
 * once: the tap is the caller's to answer from then on.
 */
export function takeLoginShellSubmit(doc: Document | undefined = globalThis.document): boolean {
  const root = doc?.documentElement;
  if (root === undefined || root.getAttribute(loginShellSubmitAttribute) !== "pending") return false;
  root.removeAttribute(loginShellSubmitAttribute);
  return true;
}

/** Takes the page's login off, if it is still there: the app's view shows from now on. */
export function releaseLoginShell(doc: Document | undefined = globalThis.document): void {
  if (doc === undefined) return;
  shellOf(doc)?.remove();
  doc.documentElement.classList.remove(loginShellClass);
}
