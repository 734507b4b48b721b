/*
 * Draws the driver's short summary page. The screen gets a cubit and its state from a hook and
 * passes both to the states view, which calls back with the loaded state when there is one. That
 * callback hands the user and trip count to `Summary`, which turns them into text, stars and chips
 * through the helpers in `profile_figures.ts`. The top bar sits outside the states view, so the
 * way back and the settings button are there while loading and after a failure too.
 */
import { AppIconButton, AppIcons, KIT_FONT_CSS, KitGlyph, kc, kcAlpha } from "@kavu/ui_kit";
import type { CSSProperties } from "react";
import type { UserEntity } from "../../../auth/index.ts";
import { DriverPhoto } from "../driver_photo.tsx";
import type { DriverProfileCubit } from "./driver_profile_cubit.ts";
import { summaryInitial, summaryName, summaryRating, verifiedChips } from "./profile_figures.ts";
import { ProfileStatesView } from "./profile_states_view.tsx";
import { useDriverProfile } from "./use_driver_profile.ts";

/**
 * What the page needs from its host. The full profile screen extends this, so a change here
 * reaches both pages.
 */
export interface ProfileScreenProps {
  /**
   * A factory and not a finished cubit: the screen passes it to `useDriverProfile` and works with
   * the cubit that comes back.
   */
  readonly createCubit: () => DriverProfileCubit;
  readonly push: (location: string) => void;
  readonly pop: () => void;
  /** Resolves a stored picture path to an address the page can load. */
  readonly photoAddress?: (stored: string) => string;
}

/**
 * Colours the filled stars and the star on the ratings card; unfilled stars take a faded border
 * colour instead.
 */
const amber = "#FFB300";

/** The driver's own summary: picture, name, trips, rating and what is verified. */
export function MyProfileScreen(props: ProfileScreenProps) {
  // The same state object drives the whole body. The cubit travels along with it to the states
  // view, which needs it to offer another load after an error.
  const { cubit, state } = useDriverProfile(props.createCubit);
  return (
    <div style={styles.page} data-testid="my-profile-screen">
      <header style={styles.bar}>
        <AppIconButton icon={AppIcons.arrowLeft} variant="ghost" tooltip="Volver" onPressed={props.pop} />
        <h1 style={styles.title}>Mi perfil</h1>
        <button type="button" style={styles.textButton} onClick={() => props.push("/profile")}>
          Configuración
        </button>
      </header>
      <div style={{ flex: 1, minHeight: 0 }}>
        <ProfileStatesView
          state={state}
          cubit={cubit}
          loaded={(loaded) => <Summary user={loaded.user} trips={loaded.completedTrips} {...props} />}
        />
      </div>
    </div>
  );
}

/**
 * The loaded body. It receives all the screen's props by spread but takes only `push` and
 * `photoAddress` from them. When no `photoAddress` was given, the photo's `address` prop is left
 * off entirely rather than passed as undefined.
 */
function Summary({
  user,
  trips,
  push,
  photoAddress,
}: { user: UserEntity; trips: number } & ProfileScreenProps) {
  // The initial is cut from this shown name, so the two agree: " luis " gives "luis" and "L", and
  // a user without any name gives "Conductor" and "C".
  const name = summaryName(user);
  // Text and stars come from one rounded result. A rating of 4.4 reads "4.40" and fills stars 1 to
  // 4, because a star is filled when its number is at most `stars`; the image label then says 4 of
  // 5.
  const rating = summaryRating(user);
  // The labels double as React keys, so they must stay distinct. An empty list swaps the chips for
  // a short note.
  const chips = verifiedChips(user);
  return (
    <div style={styles.content}>
      <DriverPhoto
        photoUrl={user.photoUrl}
        initials={summaryInitial(name)}
        size={128}
        {...(photoAddress !== undefined ? { address: photoAddress } : {})}
      />
      <h2 style={styles.name}>{name}</h2>
      <div style={styles.figures}>
        <div style={styles.figure}>
          <strong style={styles.figureValue} data-testid="my-profile-trips">
            {trips}
          </strong>
          <span style={styles.figureLabel}>Viajes</span>
        </div>
        <span style={styles.rule} />
        <div style={styles.figure}>
          <strong style={styles.figureValue} data-testid="my-profile-rating">
            {rating.text}
          </strong>
          <span style={styles.figureLabel}>Calificación</span>
        </div>
      </div>
      <div aria-label={`${rating.stars} de 5 estrellas`} role="img" style={{ display: "flex", gap: 4 }}>
        {[1, 2, 3, 4, 5].map((star) => (
          <span
            key={star}
            data-filled={star <= rating.stars}
            style={{ fontSize: 24, color: star <= rating.stars ? amber : kcAlpha("border", 0.4) }}
          >
            ★
          </span>
        ))}
      </div>
      <span>{`Estrellas ${rating.text}`}</span>
      <p style={styles.note}>Recibe tus primeros viajes para construir tu historia de 5 estrellas.</p>
      <button type="button" style={styles.card} onClick={() => push("/ratings")}>
        <span style={{ color: amber, fontSize: 22 }}>★</span>
        <span style={{ flex: 1, display: "flex", flexDirection: "column", textAlign: "left" }}>
          <strong>Mis calificaciones</strong>
          <span style={styles.figureLabel}>Historial y puntos positivos y negativos</span>
        </span>
        <KitGlyph glyph={AppIcons.arrowRight} size={16} color={kc("textTertiary")} />
      </button>
      <section style={{ alignSelf: "stretch" }}>
        <h3 style={styles.heading}>Datos verificados</h3>
        {chips.length === 0 ? (
          <p style={styles.note}>Aún no tienes datos verificados.</p>
        ) : (
          <ul style={styles.chips}>
            {chips.map((chip) => (
              <li key={chip} style={styles.chip}>
                <KitGlyph glyph={AppIcons.check} size={14} color={kc("success")} />
                {chip}
              </li>
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}

/**
 * `satisfies` checks the entries as CSS while keeping the exact keys, so a misspelt `styles.x`
 * fails to compile. The page is a column of fixed viewport height; the body below the bar takes
 * the rest, and its `minHeight: 0` lets it shrink below its content's height instead of stretching
 * the page.
 */
const styles = {
  page: {
    height: "100dvh",
    display: "flex",
    flexDirection: "column",
    fontFamily: KIT_FONT_CSS,
    color: kc("textPrimary"),
    background: kc("scaffoldBackground"),
  },
  bar: {
    display: "flex",
    alignItems: "center",
    gap: 8,
    padding: "8px 12px",
    borderBottom: `1px solid ${kc("border")}`,
  },
  title: { flex: 1, margin: 0, fontSize: 18, fontWeight: 700 },
  textButton: {
    border: "none",
    background: "none",
    color: kc("primary"),
    font: "inherit",
    fontWeight: 600,
    cursor: "pointer",
  },
  content: {
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    gap: 12,
    padding: "24px 20px 40px",
  },
  name: { margin: 0, fontSize: 24, fontWeight: 700, textAlign: "center" },
  figures: { display: "flex", alignItems: "center", gap: 24 },
  figure: { display: "flex", flexDirection: "column", alignItems: "center" },
  figureValue: { fontSize: 20 },
  figureLabel: { fontSize: 13, color: kc("textSecondary") },
  rule: { width: 1, height: 32, background: kc("border") },
  note: { margin: 0, fontSize: 13, color: kc("textSecondary"), textAlign: "center" },
  card: {
    alignSelf: "stretch",
    display: "flex",
    alignItems: "center",
    gap: 12,
    padding: 16,
    borderRadius: 20,
    border: `1px solid ${kc("border")}`,
    background: kc("surface"),
    font: "inherit",
    color: "inherit",
    cursor: "pointer",
  },
  heading: { margin: "8px 0", fontSize: 15, fontWeight: 600 },
  chips: { listStyle: "none", margin: 0, padding: 0, display: "flex", flexWrap: "wrap", gap: 8 },
  chip: {
    display: "flex",
    alignItems: "center",
    gap: 6,
    padding: "6px 12px",
    borderRadius: 20,
    background: kc("surfaceVariant"),
    fontSize: 13,
  },
} satisfies Record<string, CSSProperties>;
