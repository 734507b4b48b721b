/*
 * Loads the driver's help categories and shows them as tappable rows, followed by fixed rows for
 * support and the about page. The screen creates its bloc, requests the categories once on mount
 * and picks the body from the state; the same request serves the retry button. Navigation leaves
 * through the callbacks in the services object, so nothing here knows a route. Glyphs and
 * subtitles are worked out from each category's icon key and name when its row renders.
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
import { useLoadOnce } from "../../../core/widgets/use_load_once.ts";
import type { HelpCategory } from "../domain/entities/help_entities.ts";
import { type HelpBloc, HelpCategoriesRequested } from "./bloc/help_bloc.ts";
import { helpGlyphs, resolveCategoryIcon, resolveCategorySubtitle } from "./widgets/help_category_look.ts";

/**
 * Everything the screen needs from outside, passed as one object so that it can be rendered
 * without a router or a service locator.
 */
export interface HelpScreenServices {
  /** A new holder for this screen; closed when it goes away. */
  readonly createBloc: () => HelpBloc;
  /**
   * Receives the whole category, not just its id, so the next page can show the name without
   * loading it again.
   */
  readonly openFaq: (category: HelpCategory) => void;
  readonly openSupport: () => void;
  readonly openAbout: () => void;
  readonly close: () => void;
  /** Shown in the footer as plain text. */
  readonly supportEmail: string;
}

/** The help centre: its categories, the ways to support and to the about page, and the contact line. */
export function HelpScreen(props: { readonly services: HelpScreenServices }): ReactNode {
  // Keeps the services of the first render; an object rebuilt inline by the parent on later
  // renders is ignored, so the bloc and the callbacks stay the same for the life of the screen.
  const [services] = useState(props.services);
  // The second callback closes the bloc when the resource is released, so createBloc must return
  // one that this screen alone uses.
  const bloc = usePageResource(services.createBloc, (holder) => void holder.close());
  const state = useBlocState(bloc);
  // Shared by the first load and the retry. It adds an event and returns at once; progress shows
  // up only through the bloc's states. The audience is fixed to drivers here.
  const load = () => bloc.add(new HelpCategoriesRequested("driver"));
  useLoadOnce(load);

  // Remains null in HelpInitial, so the app bar with its back button is there before the first
  // request is handled.
  let body: ReactNode = null;
  if (state.kind === "HelpLoading") {
    body = (
      <div style={styles.centre}>
        <CustomLoader style="spinner" semanticLabel="Cargando" />
      </div>
    );
  } else if (state.kind === "HelpError") {
    // A retry goes through HelpLoading first, so this block, button included, gives way to the
    // loader while the new request runs.
    body = (
      <div style={styles.centre} data-testid="help-error">
        <KitGlyph glyph={AppIcons.alertTriangle} size={56} color={kc("error")} />
        <p style={styles.message}>{state.message}</p>
        <div style={{ width: 150 }}>
          <CustomButton text="Reintentar" fullWidth onPressed={load} />
        </div>
      </div>
    );
  } else if (state.kind === "HelpCategoriesLoaded") {
    // With no categories only the empty text appears: the support and about rows and the footer
    // are part of HelpLoadedContent and are left out with it.
    body =
      state.categories.length === 0 ? (
        <div style={styles.centre}>
          <p style={styles.message}>No hay categorías disponibles</p>
        </div>
      ) : (
        <HelpLoadedContent categories={state.categories} services={services} />
      );
  }

  return (
    <CustomScaffold
      appBar={
        <CustomAppBar
          title="Centro de Ayuda"
          leading={<CustomIconButton icon={AppIcons.arrowLeft} tooltip="Atrás" onPressed={services.close} />}
        />
      }
    >
      {body}
    </CustomScaffold>
  );
}

/**
 * Rendered only for a list with at least one category, so the first card is not drawn empty. Rows
 * keep the order of the list.
 */
function HelpLoadedContent(props: {
  readonly categories: readonly HelpCategory[];
  readonly services: HelpScreenServices;
}): ReactNode {
  const { categories, services } = props;
  // Dividers are drawn before each row except the first, so three categories get two lines and
  // none trails the last row. A single category is both first and last and is rounded on all four
  // corners.
  return (
    <div style={styles.content}>
      <div style={styles.header}>
        <div style={styles.headerTile}>
          <KitGlyph glyph={helpGlyphs.help} size={44} color={kc("primary")} />
        </div>
        <h2 style={styles.title}>Centro de Ayuda Conductor</h2>
        <span style={styles.pill}>Guías y Preguntas Frecuentes</span>
        <p style={styles.prompt}>¿En qué podemos ayudarte? Elige una categoría de soporte</p>
      </div>
      <h3 style={styles.section}>CATEGORÍAS DE SOPORTE</h3>
      <div style={styles.card} data-testid="help-categories">
        {categories.map((category, index) => (
          <div key={category.id}>
            {index > 0 ? <div style={styles.divider} /> : null}
            <HelpCategoryTile
              category={category}
              isFirst={index === 0}
              isLast={index === categories.length - 1}
              onTap={() => services.openFaq(category)}
            />
          </div>
        ))}
      </div>
      <h3 style={styles.section}>CANALES Y DOCUMENTACIÓN</h3>
      <div style={styles.card}>
        <Row
          glyph={AppIcons.headphones}
          title="Soporte y Reclamos"
          subtitle="Tickets y atención para conductores"
          onTap={services.openSupport}
          radius="24px 24px 0 0"
        />
        <div style={styles.divider} />
        <Row
          glyph={AppIcons.info}
          title="Acerca de Tarvenix Conductor"
          subtitle="Términos, condiciones y datos legales"
          onTap={services.openAbout}
          radius="0 0 24px 24px"
        />
      </div>
      <footer style={styles.footer}>
        <span>¿Necesitas asistencia con tus servicios o cuenta?</span>
        <span>{`${services.supportEmail} • Atención activa 24/7`}</span>
      </footer>
    </div>
  );
}

/**
 * The tile does not know its place in the list, so the parent passes isFirst and isLast to say
 * which outer corners to round.
 */
export interface HelpCategoryTileProps {
  readonly category: HelpCategory;
  readonly onTap: () => void;
  readonly isFirst: boolean;
  readonly isLast: boolean;
}

/** One category row: its glyph, name and subtitle, from the keyword tables. */
export function HelpCategoryTile(props: HelpCategoryTileProps): ReactNode {
  const { category } = props;
  // CSS reads the four values as top left, top right, bottom right, bottom left. The first of
  // several rows gets "24px 24px 0 0", a middle one "0 0 0 0", the last "0 0 24px 24px" and a lone
  // row 24px everywhere. The 24 matches the card's own radius, so the two must change together.
  const radius = `${props.isFirst ? "24px 24px" : "0 0"} ${props.isLast ? "24px 24px" : "0 0"}`;
  // The glyph may come from the icon key or the name, but the subtitle depends on the name alone,
  // so the two can follow different keywords for the same category.
  return (
    <Row
      glyph={resolveCategoryIcon(category.iconName, category.name)}
      title={category.name}
      subtitle={resolveCategorySubtitle(category.name)}
      onTap={props.onTap}
      radius={radius}
    />
  );
}
// Hangs the two lookup functions on the component itself, so code that holds the tile can call
// them without importing the lookup module. They are the same functions, not copies.
HelpCategoryTile.resolveCategoryIcon = resolveCategoryIcon;
HelpCategoryTile.resolveCategorySubtitle = resolveCategorySubtitle;

/**
 * The layout shared by category tiles and the two fixed rows. The radius is a full CSS
 * border-radius value, because only the caller knows which corners touch the card's edge.
 */
function Row(props: {
  readonly glyph: number;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
  readonly radius: string;
}): ReactNode {
  // The explicit button type keeps a tap from submitting a surrounding form. The whole row is the
  // button, so its accessible name includes both the title and the subtitle.
  return (
    <button type="button" style={{ ...styles.row, borderRadius: props.radius }} onClick={props.onTap}>
      <span style={styles.rowIcon}>
        <KitGlyph glyph={props.glyph} size={20} color={kc("primary")} />
      </span>
      <span style={styles.rowText}>
        <span style={styles.rowTitle}>{props.title}</span>
        <span style={styles.rowSubtitle}>{props.subtitle}</span>
      </span>
      <KitGlyph glyph={AppIcons.arrowRight} size={18} color={kc("textSecondary")} />
    </button>
  );
}

/**
 * In a row the icon has flex none and keeps its 38 pixels, while the text column takes the
 * remaining width; its minWidth of 0 lets it shrink below its content so long names wrap instead
 * of pushing the arrow out. The divider's side margin of 16 equals the row's side padding, so
 * lines start and end level with the row's content.
 */
const styles = {
  centre: {
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: 12,
    minHeight: "60vh",
    padding: 24,
    textAlign: "center",
  },
  message: { ...textStyleToCss(kitText(16, 600)), margin: 0, color: kc("textPrimary") },
  content: { display: "flex", flexDirection: "column", gap: 12, padding: "8px 20px 32px" },
  header: { display: "flex", flexDirection: "column", alignItems: "center", gap: 10, textAlign: "center" },
  headerTile: {
    width: 88,
    height: 88,
    borderRadius: 28,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    background: kcAlpha("primary", 0.1),
  },
  title: { ...textStyleToCss(kitText(21, 700)), margin: 0, color: kc("textPrimary") },
  pill: {
    ...textStyleToCss(kitText(12, 600)),
    padding: "4px 12px",
    borderRadius: 999,
    background: kc("surfaceContainer"),
    color: kc("textSecondary"),
  },
  prompt: { ...textStyleToCss(kitText(14, 400)), margin: 0, color: kc("textSecondary") },
  section: { ...textStyleToCss(kitText(12, 700)), margin: "12px 4px 0", color: kc("textSecondary") },
  card: { borderRadius: 24, background: kc("cardBackground"), overflow: "hidden" },
  divider: { height: 1, margin: "0 16px", background: kcAlpha("border", 0.4) },
  row: {
    width: "100%",
    display: "flex",
    alignItems: "center",
    gap: 12,
    padding: "14px 16px",
    border: "none",
    background: "transparent",
    textAlign: "left",
    cursor: "pointer",
  },
  rowIcon: {
    flex: "none",
    width: 38,
    height: 38,
    borderRadius: 12,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    background: kcAlpha("primary", 0.1),
  },
  rowText: { flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column", gap: 2 },
  rowTitle: { ...textStyleToCss(kitText(15, 600)), color: kc("textPrimary") },
  rowSubtitle: { ...textStyleToCss(kitText(12, 400)), color: kc("textSecondary") },
  footer: {
    ...textStyleToCss(kitText(12, 400)),
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    gap: 4,
    marginTop: 12,
    textAlign: "center",
    color: kc("textSecondary"),
  },
} satisfies Record<string, CSSProperties>;
