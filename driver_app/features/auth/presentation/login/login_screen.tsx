import { AppErrorFormatter, useBlocState, usePageResource } from "@kavu/core";
import type { TenantService } from "@kavu/shared_services";
import { FleetSelectorChip } from "@kavu/shared_services";
import {
  AppCheckbox,
  AppIcons,
  CustomButton,
  CustomTooltipBubble,
  glyphText,
  KIT_FONT_CSS,
  kc,
} from "@kavu/ui_kit";
import {
  type CSSProperties,
  type KeyboardEvent,
  lazy,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import {
  loginShellHasFocus,
  loginShellPhone,
  loginShellSubmitAttribute,
  loginShellTermsAccepted,
  releaseLoginShell,
  takeLoginShellSubmit,
} from "../../../../core/boot/login_shell.ts";
import { AppStrings } from "../../../../core/constants/app_strings.ts";
import type { LegalPageSource } from "../../../../core/legal/legal_document.ts";
import { AppRoutes } from "../../../../core/router/app_routes.ts";
import {
  type AuthOverlays,
  type AuthPageRouter,
  isCurrentPath,
  type SignInAuth,
} from "../auth_screen_services.ts";
import { AuthOtpRequested, AuthPasskeyRequested } from "../bloc/auth_event.ts";
import { TarvenixLogo } from "../tarvenix_logo.tsx";
import { LegalDocumentLoading } from "./legal_document_loading.tsx";
import { LoginFormCubit } from "./login_form_cubit.ts";
import type { PasskeyAvailabilityCubit } from "./passkey_availability_cubit.ts";
import { PhoneGroupingFormatter, phoneDigits } from "./phone_grouping_formatter.ts";

export interface LoginScreenProps {
  readonly auth: SignInAuth;
  /** A new holder for this page; the page checks it at once and closes it when it goes away. */
  readonly createPasskeyAvailability: () => PasskeyAvailabilityCubit;
  readonly router: AuthPageRouter;
  readonly overlays: AuthOverlays;
  readonly legalSource: LegalPageSource;
  /** The fleet chip is shown when the tenant service is given. */
  readonly tenantService?: TenantService;
}

const phoneFormatter = new PhoneGroupingFormatter(9, "51");
const groupedPhone = (typed: string) =>
  typed === ""
    ? ""
    : phoneFormatter.formatEditUpdate({ text: "", caret: 0 }, { text: typed, caret: typed.length }).text;
const isLoginPath = (path: string) => path === "/login";

// The legal documents' viewer loads when the driver first opens one, not with the login.
const LegalDocumentViewer = lazy(() =>
  import("./legal_document_viewer.tsx").then((module) => ({ default: module.LegalDocumentViewer })),
);

/**
 * The driver's way in: a Peruvian mobile number after a fixed "+51", the terms, and the one-time code; a
 * passkey button when the phone can sign in with one. Navigates by itself only to the code page; every
 * other move is the router's, following `AuthBloc`.
 */
export function LoginScreen(props: LoginScreenProps) {
  const { auth, router, overlays } = props;
  const authState = useBlocState(auth);
  const loading = authState.kind === "AuthLoading";
  // What the driver typed and ticked on the page's own login while the app was loading carries over, the
  // number grouped as if typed here.
  const [carriedPhone] = useState(() => groupedPhone(loginShellPhone()));
  const form = usePageResource(
    () => {
      const holder = new LoginFormCubit();
      if (carriedPhone !== "") holder.phoneChanged(phoneDigits(carriedPhone));
      return holder;
    },
    (holder) => void holder.close(),
  );
  const passkeys = usePageResource(props.createPasskeyAvailability, (holder) => void holder.close());
  const formState = useBlocState(form);
  const passkeyState = useBlocState(passkeys);
  const [text, setText] = useState(carriedPhone);
  const [termsAccepted, setTermsAccepted] = useState(loginShellTermsAccepted);
  const [showTermsTooltip, setShowTermsTooltip] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const termsRef = useRef(termsAccepted);
  termsRef.current = termsAccepted;

  useEffect(() => {
    void passkeys.checkAvailability();
  }, [passkeys]);

  // The driver who was typing into the page's login goes on typing here: it gives way now (the router view
  // would take it off in this same frame), so that this field can take the focus.
  useLayoutEffect(() => {
    if (!loginShellHasFocus()) return;
    releaseLoginShell();
    input.current?.focus();
  }, []);

  useEffect(
    () =>
      auth.subscribe((state) => {
        // The login page stays under the code page; a resend from there must not open a second one.
        if (!isCurrentPath(router, isLoginPath)) return;
        if (state.kind === "AuthOtpSent") {
          overlays.showToast(AppStrings.otpSentTo(state.phone), "success");
          void router.push(AppRoutes.otp(state.phone));
        } else if (state.kind === "AuthError") {
          overlays.showToast(AppErrorFormatter.format(state.message), "error");
        }
      }),
    [auth, router, overlays],
  );

  // Every edit leaves the caret at the end of the grouped text.
  useLayoutEffect(() => {
    const field = input.current;
    if (field !== null && document.activeElement === field) field.setSelectionRange(text.length, text.length);
  }, [text]);

  const handleSubmit = () => {
    if (termsRef.current) auth.add(new AuthOtpRequested(phoneDigits(input.current?.value ?? text)));
    else setShowTermsTooltip(true);
  };
  const submitRef = useRef(handleSubmit);
  submitRef.current = handleSubmit;

  // A tap on "Siguiente" in the page's own login, made before this page took over, is answered here, once,
  // as the tap on this page's button would be.
  useEffect(() => {
    if (!takeLoginShellSubmit()) return;
    if (form.state.phone.length === 9 && auth.state.kind !== "AuthLoading") submitRef.current();
  }, [form, auth]);

  const onTermsChanged = (value: boolean) => {
    setTermsAccepted(value);
    if (value) setShowTermsTooltip(false);
  };

  const showLegalDocument = (slug: string, title: string) =>
    overlays.showBottomSheet(
      (close) => (
        <Suspense fallback={<LegalDocumentLoading />}>
          <LegalDocumentViewer slug={slug} title={title} source={props.legalSource} onClose={close} />
        </Suspense>
      ),
      title,
    );

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    handleSubmit();
  };

  return (
    <main style={styles.page} data-testid="login-screen">
      <div style={styles.content}>
        <header style={styles.hero}>
          <TarvenixLogo size={76} />
          <p style={styles.kicker}>Crea tu cuenta en Tarvenix Conductor</p>
          <h1 style={styles.heading}>Ingresa tu celular</h1>
        </header>
        {props.tenantService !== undefined ? (
          <FleetSelectorChip tenantService={props.tenantService} baseUrl={props.legalSource.baseUrl} />
        ) : null}
        <div style={styles.form}>
          <div style={styles.phoneRow}>
            <div style={styles.prefix} aria-hidden="true">
              <span>+51</span>
              <span className="kit-icon" style={styles.prefixIcon}>
                {glyphText(AppIcons.smartphone)}
              </span>
            </div>
            <input
              ref={input}
              style={styles.phoneInput}
              aria-label="Número de celular"
              placeholder="999 999 999"
              type="tel"
              inputMode="tel"
              autoComplete="tel-national"
              enterKeyHint="done"
              value={text}
              disabled={loading}
              onKeyDown={onKeyDown}
              onChange={(event) => {
                const next = phoneFormatter.formatEditUpdate(
                  { text, caret: text.length },
                  {
                    text: event.target.value,
                    caret: event.target.selectionStart ?? event.target.value.length,
                  },
                );
                setText(next.text);
                form.phoneChanged(phoneDigits(next.text));
              }}
            />
          </div>
          <div style={styles.termsRow}>
            {showTermsTooltip ? (
              <div style={styles.tooltip}>
                <CustomTooltipBubble
                  title="Términos y condiciones"
                  message="Marca la casilla para poder continuar con tu registro."
                  onTap={() => setShowTermsTooltip(false)}
                />
              </div>
            ) : null}
            <AppCheckbox
              value={termsAccepted}
              onChanged={onTermsChanged}
              size={24}
              semanticLabel="Acepto los términos y condiciones"
            />
            <p style={styles.termsText}>
              {"Acepto los "}
              <button
                type="button"
                style={styles.link}
                onClick={() => showLegalDocument("terms", "Términos y condiciones")}
              >
                Términos y condiciones
              </button>
              {" y "}
              <button
                type="button"
                style={styles.link}
                onClick={() => showLegalDocument("privacy", "Políticas de privacidad")}
              >
                Políticas de privacidad
              </button>
            </p>
          </div>
          {/* Marked for the page's own login, which keeps a tap on it until this page takes over. */}
          <div {...{ [loginShellSubmitAttribute]: "" }} style={styles.submit}>
            <CustomButton
              text="Siguiente"
              height={56}
              fullWidth
              loading={loading}
              onPressed={formState.phone.length === 9 && !loading ? handleSubmit : undefined}
            />
          </div>
          {passkeyState.kind === "PasskeyAvailabilityAvailable" ? (
            <CustomButton
              text="Ingresar con passkey"
              variant="outline"
              height={56}
              fullWidth
              leadingIcon={AppIcons.fingerprint}
              loading={loading}
              onPressed={loading ? undefined : () => auth.add(new AuthPasskeyRequested())}
            />
          ) : null}
        </div>
      </div>
      <footer style={styles.footer}>
        <span className="kit-icon" aria-hidden="true" style={styles.footerIcon}>
          {glyphText(AppIcons.shieldCheck)}
        </span>
        <span>Seguridad y soporte para conductores 24/7</span>
      </footer>
    </main>
  );
}

const styles = {
  page: {
    minHeight: "100dvh",
    display: "flex",
    flexDirection: "column",
    background: kc("background"),
    color: kc("textPrimary"),
    fontFamily: KIT_FONT_CSS,
    boxSizing: "border-box",
    padding: "32px 24px 24px",
    overflowY: "auto",
  },
  content: { flex: 1, display: "flex", flexDirection: "column", gap: 24 },
  hero: { display: "flex", flexDirection: "column", alignItems: "center", gap: 8, textAlign: "center" },
  kicker: { margin: "8px 0 0", fontSize: 14, color: kc("textSecondary") },
  heading: { margin: 0, fontSize: 26, fontWeight: 700 },
  form: { display: "flex", flexDirection: "column", gap: 20 },
  submit: { display: "contents" },
  phoneRow: {
    height: 64,
    display: "flex",
    alignItems: "center",
    gap: 12,
    borderBottom: `1.5px solid ${kc("border")}`,
  },
  prefix: {
    height: 44,
    display: "flex",
    alignItems: "center",
    gap: 6,
    padding: "0 12px",
    borderRadius: 12,
    background: kc("surfaceVariant"),
    fontSize: 18,
    fontWeight: 600,
  },
  prefixIcon: { fontSize: 16, color: kc("textSecondary") },
  phoneInput: {
    flex: 1,
    minWidth: 0,
    border: "none",
    outline: "none",
    background: "transparent",
    color: kc("textPrimary"),
    fontFamily: KIT_FONT_CSS,
    fontSize: 28,
    fontWeight: 700,
    letterSpacing: 0.5,
  },
  termsRow: { position: "relative", display: "flex", alignItems: "center", gap: 4 },
  tooltip: { position: "absolute", left: 0, bottom: 28, width: 252, zIndex: 2 },
  termsText: { margin: 0, fontSize: 14, color: kc("textSecondary") },
  link: {
    border: "none",
    background: "none",
    padding: 0,
    font: "inherit",
    color: kc("primary"),
    textDecoration: "underline",
    cursor: "pointer",
  },
  footer: {
    display: "flex",
    justifyContent: "center",
    alignItems: "center",
    gap: 6,
    marginTop: 24,
    fontSize: 12,
    color: kc("textTertiary"),
  },
  footerIcon: { fontSize: 14 },
} satisfies Record<string, CSSProperties>;
