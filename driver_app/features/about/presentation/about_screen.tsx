/*
 * Shows the about page from the state of an `AboutCubit`: a loader, an error with a retry button,
 * or the cards with the app's details and links. Whatever leaves the page goes through the
 * `services` handed in, so the screen itself knows neither the router nor the locator. Links to
 * outside applications pass through `openQuietly`, which swallows failures.
 */
import { useBlocState, usePageResource } from "@kavu/core";
import {
  AppIcons,
  CustomAppBar,
  CustomButton,
  CustomIconButton,
  CustomLoader,
  CustomScaffold,
  KitGlyph,
  kc,
  kcAlpha,
  kitText,
  textStyleToCss,
} from "@kavu/ui_kit";
import { type CSSProperties, type ReactNode, useState } from "react";
import { LegalEntitySettings } from "../../../core/constants/legal_fallbacks.ts";
import type { LinkLauncher } from "../../../core/services/app_launcher/link_launcher.ts";
import { useLoadOnce } from "../../../core/widgets/use_load_once.ts";
import { TarvenixLogo } from "../../auth/presentation/tarvenix_logo.tsx";
import type { AppInfoEntity } from "../domain/app_info_entity.ts";
import type { AboutCubit } from "./about_cubit.ts";

/**
 * The titles are handed to `showLegal` next to the slug, so the text shown and the document chosen
 * are set separately and must be kept in step.
 */
export const termsTitle = "Términos y Condiciones de Uso de la Plataforma Tarvenix";
export const privacyTitle = "Política de Privacidad y Tratamiento de Datos Personales";

export interface AboutScreenServices {
  /** A new holder for this screen; closed when it goes away. */
  readonly createCubit: () => AboutCubit;
  readonly links: LinkLauncher;
  readonly showLegal: (title: string, slug: "terms" | "privacy") => void;
  /**
   * Takes the loaded information along, because the licence page shows the app's name and version
   * and returns to "/about" without them.
   */
  readonly openLicences: (info: AppInfoEntity) => void;
  readonly close: () => void;
}

/** Name, version, where the service runs, and the legal, website, licence and support links. */
export function AboutScreen(props: { readonly services: AboutScreenServices }): ReactNode {
  // Keeps the services of the first render. The route builder makes a new object each time it
  // runs, and holding the first keeps the callbacks steady; services passed in later are therefore
  // ignored.
  const [services] = useState(props.services);
  // The cubit belongs to this screen: it is created through the services and closed by the
  // callback given here, so it must not be shared with another page.
  const cubit = usePageResource(services.createCubit, (holder) => void holder.close());
  const state = useBlocState(cubit);
  // Starts the first load; later ones come from the retry button, which calls the same method on
  // the same cubit.
  useLoadOnce(() => void cubit.loadAppInfo());

  let body: ReactNode;
  // Checking `kind` narrows the state, so `info` is readable only in this branch and `message`
  // only in the error branch.
  if (state.kind === "AboutLoaded") {
    body = (
      <div style={styles.column}>
        <AboutHeaderCard info={state.info} />
        <AboutInfoCard />
        <AboutLinksCard info={state.info} services={services} />
        <AboutFooterWidget />
      </div>
    );
  } else if (state.kind === "AboutError") {
    body = (
      <div style={styles.centre} data-testid="about-error">
        <p style={styles.message}>{state.message}</p>
        <div style={{ marginTop: 16 }}>
          <CustomButton
            text="Reintentar"
            leadingIcon={AppIcons.refreshCw}
            onPressed={() => void cubit.loadAppInfo()}
          />
        </div>
      </div>
    );
  } else {
    // Covers both the initial and the loading state, so the loader already shows before the first
    // load has begun.
    body = (
      <div style={styles.centre}>
        <CustomLoader style="spinner" semanticLabel="Cargando" />
      </div>
    );
  }
  return (
    <CustomScaffold
      appBar={
        <CustomAppBar
          title="Acerca de"
          leading={<CustomIconButton icon={AppIcons.arrowLeft} tooltip="Atrás" onPressed={services.close} />}
        />
      }
    >
      {body}
    </CustomScaffold>
  );
}

/**
 * Opens a link through the platform in an outside application; a link it cannot open (or that fails) is
 * left alone without a word.
 */
export async function openQuietly(links: LinkLauncher, url: string): Promise<void> {
  // The `await` is needed inside the `try`: returning the promise bare would let a rejection slip
  // past the `catch` to callers that discard it with `void`. The result of `launch` is not looked
  // at, so a refusal is as silent as an error.
  try {
    await links.launch(url, "externalApplication");
  } catch {
    // Nothing is shown for a link that cannot be opened.
  }
}

function AboutHeaderCard({ info }: { readonly info: AppInfoEntity }): ReactNode {
  return (
    <div style={styles.card}>
      <div style={styles.headerRow}>
        <div style={styles.logo}>
          <TarvenixLogo size={40} />
        </div>
        <div style={styles.headerText}>
          <h2 style={styles.appName}>{info.appName}</h2>
          <span style={styles.versionPill} data-testid="about-version">
            {info.formattedVersion}
          </span>
        </div>
      </div>
      <p style={styles.tagline}>Tus viajes, tus tarifas y tus ganancias</p>
    </div>
  );
}

function AboutInfoCard(): ReactNode {
  // The line breaks inside the values are deliberate and show only because `infoValue` sets
  // `pre-line`; with normal white space they would collapse into spaces.
  return (
    <div style={styles.infoCard}>
      <InfoColumn label="Sede operativa" value={"Chimbote y\nNuevo\nChimbote"} />
      <InfoColumn label="Seguridad" value={"Conexión\ncifrada TLS 1.3"} />
    </div>
  );
}

function InfoColumn({ label, value }: { readonly label: string; readonly value: string }): ReactNode {
  return (
    <div style={styles.infoColumn}>
      <span style={styles.infoLabel}>{label}</span>
      <span style={styles.infoValue}>{value}</span>
    </div>
  );
}

/**
 * The first two rows open legal texts, the website and support rows go to an outside application,
 * and the licence row passes on the loaded `info`. That is why this card is drawn only once
 * loading has succeeded.
 */
function AboutLinksCard(props: {
  readonly info: AppInfoEntity;
  readonly services: AboutScreenServices;
}): ReactNode {
  const { info, services } = props;
  // One value serves both the row's subtitle, shortened to its host, and the address that is
  // opened, so the two cannot drift apart.
  const website = LegalEntitySettings.website;
  return (
    <div style={styles.links}>
      <LinkCard
        glyph={AppIcons.fileText}
        title="Términos y condiciones"
        subtitle="Condiciones de uso del servicio"
        onTap={() => services.showLegal(termsTitle, "terms")}
      />
      <LinkCard
        glyph={AppIcons.lock}
        title="Política de privacidad"
        subtitle="Tratamiento de datos"
        onTap={() => services.showLegal(privacyTitle, "privacy")}
      />
      <LinkCard
        glyph={AppIcons.globe}
        title="Sitio web oficial"
        subtitle={hostOf(website)}
        onTap={() => void openQuietly(services.links, website)}
      />
      <LinkCard
        glyph={AppIcons.code}
        title="Licencias de software libre"
        subtitle="Componentes de código abierto"
        onTap={() => services.openLicences(info)}
      />
      <LinkCard
        glyph={AppIcons.mail}
        title="Contacto de soporte"
        subtitle={LegalEntitySettings.supportEmail}
        onTap={() => void openQuietly(services.links, `mailto:${LegalEntitySettings.supportEmail}`)}
      />
    </div>
  );
}

function LinkCard(props: {
  readonly glyph: number;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
}): ReactNode {
  // The whole row is one native button, so it takes focus and answers the keyboard without extra
  // handlers. `type="button"` keeps it from submitting a form it might be placed in.
  return (
    <button type="button" style={styles.linkRow} onClick={props.onTap}>
      <span style={styles.linkIcon}>
        <KitGlyph glyph={props.glyph} size={20} color={kc("primary")} />
      </span>
      <span style={styles.linkText}>
        <span style={styles.linkTitle}>{props.title}</span>
        <span style={styles.linkSubtitle}>{props.subtitle}</span>
      </span>
      <KitGlyph glyph={AppIcons.arrowRight} size={18} color={kc("textSecondary")} />
    </button>
  );
}

function AboutFooterWidget(): ReactNode {
  return (
    <footer style={styles.footer}>
      <span>{`© 2026 ${LegalEntitySettings.companyName} Todos los derechos reservados.`}</span>
      <span>Desarrollado con pasión para Chimbote y todo el Perú 🇵🇪</span>
    </footer>
  );
}

/**
 * Shortens an address to its host for display; a port other than the scheme's default stays, and
 * the path is dropped. Text without a scheme makes `URL` throw and is returned as it stands, so a
 * badly written setting still shows something instead of breaking the page.
 */
function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

/**
 * `satisfies` checks each entry as CSS while keeping the exact keys, so a misspelt style name
 * fails to compile. Some values depend on each other: a radius of 28 on the 56-pixel logo box, and
 * 20 on the 40-pixel icon box, is half the side and makes a circle, so size and radius must change
 * together. `minWidth: 0` on `linkText` lets long subtitles shrink and wrap inside the flex row
 * instead of forcing it wider.
 */
const styles = {
  centre: {
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    minHeight: "60vh",
    padding: 24,
    textAlign: "center",
  },
  message: { ...textStyleToCss(kitText(16, 600)), margin: 0, color: kc("textPrimary") },
  column: { display: "flex", flexDirection: "column", gap: 16, padding: "8px 20px 32px" },
  card: {
    display: "flex",
    flexDirection: "column",
    gap: 12,
    padding: 18,
    borderRadius: 24,
    background: kc("cardBackground"),
  },
  headerRow: { display: "flex", alignItems: "center", gap: 14 },
  logo: {
    flex: "none",
    width: 56,
    height: 56,
    borderRadius: 28,
    overflow: "hidden",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    background: "#0A0A0A",
  },
  headerText: { display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 6 },
  appName: { ...textStyleToCss(kitText(20, 700)), margin: 0, color: kc("textPrimary") },
  versionPill: {
    ...textStyleToCss(kitText(12, 600)),
    padding: "3px 10px",
    borderRadius: 999,
    background: kcAlpha("primary", 0.12),
    color: kc("primary"),
  },
  tagline: { ...textStyleToCss(kitText(14, 400)), margin: 0, color: kc("textSecondary") },
  infoCard: {
    display: "grid",
    gridTemplateColumns: "1fr 1fr",
    gap: 12,
    padding: 18,
    borderRadius: 24,
    background: kc("inverseSurface"),
  },
  infoColumn: { display: "flex", flexDirection: "column", gap: 6 },
  infoLabel: { ...textStyleToCss(kitText(12, 500)), color: kcAlpha("onInverseSurface", 0.7) },
  infoValue: { ...textStyleToCss(kitText(16, 700)), color: kc("onInverseSurface"), whiteSpace: "pre-line" },
  links: { display: "flex", flexDirection: "column", gap: 12 },
  linkRow: {
    width: "100%",
    display: "flex",
    alignItems: "center",
    gap: 12,
    padding: "14px 16px",
    border: "none",
    borderRadius: 20,
    background: kc("cardBackground"),
    textAlign: "left",
    cursor: "pointer",
  },
  linkIcon: {
    flex: "none",
    width: 40,
    height: 40,
    borderRadius: 20,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    background: kcAlpha("primary", 0.1),
  },
  linkText: { flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column", gap: 2 },
  linkTitle: { ...textStyleToCss(kitText(15, 600)), color: kc("textPrimary") },
  linkSubtitle: { ...textStyleToCss(kitText(12, 400)), color: kc("textSecondary") },
  footer: {
    ...textStyleToCss(kitText(12, 400)),
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    gap: 4,
    textAlign: "center",
    color: kc("textSecondary"),
  },
} satisfies Record<string, CSSProperties>;
