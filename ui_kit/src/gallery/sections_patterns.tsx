/*
 * Builds the sample screens for four groups of UI components and exports them as one ordered
 * array. Each entry pairs an id and title with a render function that returns Sample blocks, and
 * each block shows a component in contrasting states such as zero, one, blank or optional parts
 * left out. Interaction callbacks report to the shared galleryLog as short tags like
 * "appbar:back", apart from the button in HomeBar, which only changes the selection. HomeBar is
 * the only piece that holds React state; the section functions are plain markup.
 */
import { type ReactNode, useState } from "react";
import { CustomText } from "../atoms/custom_text.tsx";
import { AppNavFab } from "../navigation/app_nav_fab.tsx";
import { AppNavPill, type AppNavPillEntry } from "../navigation/app_nav_pill.tsx";
import { CustomAppBar } from "../navigation/custom_app_bar.tsx";
import { CustomScaffold } from "../page/custom_scaffold.tsx";
import {
  FeedbackPointsCard,
  RatingHistoryCard,
  RatingPointRow,
  RatingsMoreHint,
  RatingsSummaryCard,
} from "../rating/rating_cards.tsx";
import { CustomPassengerHeader } from "../ride/custom_passenger_header.tsx";
import { CustomPriceTag } from "../ride/custom_price_tag.tsx";
import { CustomRouteInfo } from "../ride/custom_route_info.tsx";
import { AppIcons } from "../tokens/app_icons.ts";
import { CustomIconButton } from "../widgets/buttons/custom_icon_button.tsx";
import { CustomCard } from "../widgets/containers/custom_card.tsx";
import { galleryLog } from "./gallery_log.ts";
import { Sample } from "./gallery_sample.tsx";
import type { GallerySection } from "./gallery_section.ts";

/**
 * Returns a handler instead of logging at once: log("fab:7") runs during render and pushes
 * nothing, and the tag is pushed when the component invokes the returned function. Calling
 * galleryLog.push directly in a prop would add an entry on every render.
 */
const log = (what: string) => () => galleryLog.push(what);

/**
 * Order matters, because selection is by position counted from 0: Billetera is 2, so choosing it
 * logs "tab:2".
 */
const homeTabs: readonly AppNavPillEntry[] = [
  { icon: AppIcons.home, label: "Inicio" },
  { icon: AppIcons.barChart3, label: "Estadísticas" },
  { icon: AppIcons.wallet, label: "Billetera" },
  { icon: AppIcons.user, label: "Cuenta" },
];

/** The home screen's bottom bar: the pill and the scheduled-trips button, one of them selected at a time. */
function HomeBar(): ReactNode {
  // One number covers both controls, which keeps them mutually exclusive: 0 to 3 is a position in
  // homeTabs, and -1 means the round button is selected. Since -1 matches no array position, no
  // tab is selected then.
  const [selected, setSelected] = useState(0);
  return (
    <div data-testid="home-bar" style={{ display: "flex", alignItems: "center", gap: "12px" }}>
      <AppNavPill
        entries={homeTabs}
        selectedIndex={selected}
        onSelected={(index) => {
          // The tag is built from the index passed in, not from the state, because `selected`
          // keeps its old value until the next render.
          setSelected(index);
          galleryLog.push(`tab:${index}`);
        }}
      />
      <AppNavFab
        icon={AppIcons.calendarDays}
        semanticLabel="Programados"
        counter={3}
        selected={selected === -1}
        onTap={() => setSelected(-1)}
      />
    </div>
  );
}

/**
 * Shows the same button with counters of 0, 7 and 120, so that none, one digit and three digits
 * can be compared side by side. The semantic labels are written by hand, so changing a counter
 * means changing its label, its log tag and the sample's title too. The app bar appears once with
 * a title alone and once with back and action controls.
 */
function navigationSection(): ReactNode {
  return (
    <>
      <Sample id="nav-pill" label="AppNavPill y AppNavFab">
        <HomeBar />
      </Sample>
      <Sample id="nav-fab-counters" label="AppNavFab: contador 0, 7 y 120" row>
        <AppNavFab
          icon={AppIcons.calendarDays}
          semanticLabel="Programados sin pendientes"
          counter={0}
          onTap={log("fab:0")}
        />
        <AppNavFab
          icon={AppIcons.calendarDays}
          semanticLabel="Programados, 7 pendientes"
          counter={7}
          onTap={log("fab:7")}
        />
        <AppNavFab
          icon={AppIcons.calendarDays}
          semanticLabel="Programados, 120 pendientes"
          counter={120}
          onTap={log("fab:120")}
        />
      </Sample>
      <Sample id="app-bar" label="CustomAppBar">
        <CustomAppBar title="Billetera" />
        <CustomAppBar
          title="Mis documentos"
          onBack={log("appbar:back")}
          actions={
            <CustomIconButton icon={AppIcons.helpCircle} tooltip="Ayuda" onPressed={log("appbar:help")} />
          }
        />
      </Sample>
    </>
  );
}

/**
 * Places the scaffold inside a small frame, so it gets an explicit 320px height instead of relying
 * on a full page around it. The question texts double as React keys and must therefore stay
 * distinct.
 */
function pageSection(): ReactNode {
  // Hidden overflow is what clips the scaffold's square corners to the 16px radius. The outline is
  // a shadow with 1px spread, which, unlike a border, takes no layout space.
  return (
    <Sample id="scaffold" label="CustomScaffold con barra y botón flotante">
      <div style={{ borderRadius: "16px", overflow: "hidden", boxShadow: "0 0 0 1px rgb(0 0 0 / 0.1)" }}>
        <CustomScaffold
          height="320px"
          appBar={<CustomAppBar title="Ayuda" onBack={log("scaffold:back")} />}
          floatingActionButton={
            <AppNavFab
              icon={AppIcons.messageSquare}
              semanticLabel="Escribir a soporte"
              onTap={log("scaffold:fab")}
            />
          }
        >
          <div style={{ display: "flex", flexDirection: "column", gap: "12px", padding: "16px" }}>
            {[
              "¿Cómo retiro mi saldo?",
              "¿Cómo cambio mi vehículo?",
              "¿Qué hago si el pasajero no llega?",
            ].map((q) => (
              <CustomCard key={q}>
                <CustomText text={q} />
              </CustomCard>
            ))}
          </div>
        </CustomScaffold>
      </div>
    </Sample>
  );
}

/**
 * The inputs sit on edges: a name made only of spaces, a header with a trailing element in place
 * of a price, and an amount of 0.004, which is below half a hundredth and so rounds to 0.00 at two
 * decimals. The route component is fed in two ways, either by origin and destination with optional
 * stops and metrics, or by a ready list of points that replaces them.
 */
function rideSection(): ReactNode {
  return (
    <>
      <Sample id="passenger-header" label="CustomPassengerHeader">
        <CustomPassengerHeader name="Ana María Torres" subtitlePart="Efectivo · 4.9 ★" price={23.5} />
        <CustomPassengerHeader name="   " subtitle="Sin nombre" price={1234} />
        <CustomPassengerHeader name="Luis" trailing={<CustomText text="Programado" fontWeight={600} />} />
      </Sample>
      <Sample id="price-tag" label="CustomPriceTag" row>
        <CustomPriceTag amount={12.5} currency="S/" />
        <CustomPriceTag amount={0.004} currency="S/" baseStyle={{ fontSize: 22, fontWeight: 600 }} />
      </Sample>
      <Sample id="route-info" label="CustomRouteInfo">
        <CustomRouteInfo
          origin="Av. Arequipa 1234, Lince"
          destination="Jr. de la Unión 500, Cercado de Lima"
        />
        <CustomRouteInfo
          origin="Larcomar, Miraflores"
          stops={["Parque Kennedy", "Óvalo Gutiérrez"]}
          destination="Aeropuerto Jorge Chávez, Callao"
          metrics="18.6 km · 42 min"
        />
        <CustomRouteInfo
          points={[
            { label: "Recojo", detail: "3 min", kind: "origin" },
            { label: "Destino", detail: "25 min", kind: "destination" },
          ]}
        />
      </Sample>
    </>
  );
}

/**
 * Totals and point counts include 1 beside larger numbers, which exposes singular and plural
 * wording. The average text and the filled star count are separate inputs, so "4.6" is paired with
 * 4 by hand. The second history item's comment is a single space, which a plain truthiness test
 * would still count as present, and its point lists are empty.
 */
function ratingSection(): ReactNode {
  return (
    <>
      <Sample id="ratings-summary" label="RatingsSummaryCard">
        <RatingsSummaryCard averageText="4.6" totalCount={128} filledStarCount={4} />
        <RatingsSummaryCard averageText="5.0" totalCount={1} filledStarCount={5} />
      </Sample>
      <Sample id="feedback-points" label="FeedbackPointsCard y RatingPointRow">
        <FeedbackPointsCard
          title="Lo que más destacan"
          tone="positive"
          points={[
            { label: "Conducción segura", count: 12 },
            { label: "Auto limpio", count: 1 },
          ]}
        />
        <FeedbackPointsCard title="Por mejorar" tone="negative" points={[]} />
        <div>
          <RatingPointRow label="Música muy alta" tone="negative" count={2} />
        </div>
      </Sample>
      <Sample id="rating-history" label="RatingHistoryCard y RatingsMoreHint">
        <RatingHistoryCard
          item={{
            score: 5,
            comment: "Muy amable y puntual.",
            dateText: "12 ene 2025",
            positivePoints: ["Puntual"],
            negativePoints: ["Ruta larga"],
          }}
        />
        <RatingHistoryCard
          item={{ score: 3, comment: " ", dateText: "3 dic 2024", positivePoints: [], negativePoints: [] }}
        />
        <RatingsMoreHint shownCount={20} />
      </Sample>
    </>
  );
}

/**
 * Holds function references, so no section is built until its render is called. The functions use
 * no hooks themselves, which lets them be called as ordinary functions; state belongs in a
 * component such as HomeBar.
 */
export const patternSections: readonly GallerySection[] = [
  { id: "navigation", title: "Navegación", render: navigationSection },
  { id: "page", title: "Marco de página", render: pageSection },
  { id: "ride", title: "Viaje", render: rideSection },
  { id: "ratings", title: "Calificaciones", render: ratingSection },
];
