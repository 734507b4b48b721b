/*
 * Draws the driver's full profile as one page: a header with picture, status and figures, then
 * cards for personal data, vehicle and documents, then the account actions. The screen takes its
 * cubit and state from the same hook as the summary page and leaves the choice of view to
 * `ProfileStatesView`; once a profile is loaded, `FullProfile` shares the user out among the
 * sections. The cards hold no rules of their own: the row helpers in `profile_figures.ts` decide
 * labels, order and fallbacks, and small item components draw the rows.
 */
import { AppBadge, AppIconButton, AppIcons, CustomButton, KIT_FONT_CSS, kc, kcAlpha } from "@kavu/ui_kit";
import type { CSSProperties, ReactNode } from "react";
import type { UserEntity } from "../../../auth/index.ts";
import { DriverPhoto } from "../driver_photo.tsx";
import type { ProfileScreenProps } from "./my_profile_screen.tsx";
import {
  documentRows,
  headerInitials,
  headerRating,
  personalRows,
  statusBadge,
  vehicleRows,
} from "./profile_figures.ts";
import { ProfileStatesView } from "./profile_states_view.tsx";
import { useDriverProfile } from "./use_driver_profile.ts";

/**
 * Adds signing out to the summary page's props. This page only calls the callback; ending the
 * session is the host's part.
 */
export interface FullProfileScreenProps extends ProfileScreenProps {
  /** Signs the driver out (no confirmation). */
  readonly onSignOut: () => void;
}

const starAmber = "#F59E0B";
const checkGreen = "#16A34A";
/**
 * Serves two places, the cross of an absent document and the text of the delete-account button, so
 * changing it alters both.
 */
const crossRed = "#A83A0C";
/**
 * Shared by the header's gradient and the pinned bar above it. The two must start from the same
 * tint, or a seam shows where they meet.
 */
const headerTint = kcAlpha("primary", 0.4);

/** The driver's full profile: header, personal data, vehicle, documents and the account actions. */
export function ProfileScreen(props: FullProfileScreenProps) {
  // Unlike the summary page, nothing is drawn outside the states view here: the bar with the way
  // back belongs to the loaded content.
  const { cubit, state } = useDriverProfile(props.createCubit);
  return (
    <div style={styles.page} data-testid="profile-screen">
      <ProfileStatesView
        state={state}
        cubit={cubit}
        loaded={(loaded) => <FullProfile user={loaded.user} trips={loaded.completedTrips} {...props} />}
      />
    </div>
  );
}

/**
 * Exported, so the badge can be used apart from this page; it needs no more than the raw status
 * string.
 */
export function DriverStatusBadge({ status }: { status: string }) {
  // An unrecognised status comes back with `withIcon` false, and the `icon` prop is then left off:
  // "suspended" shows as a plain neutral "SUSPENDED".
  const badge = statusBadge(status);
  return (
    <AppBadge
      label={badge.label}
      tone={badge.tone}
      size="md"
      {...(badge.withIcon ? { icon: AppIcons.badgeCheck } : {})}
    />
  );
}

/**
 * Hands each section just the props it uses. Only the vehicle card and the actions can navigate,
 * so only they receive `push`.
 */
function FullProfile(props: { user: UserEntity; trips: number } & FullProfileScreenProps) {
  const { user } = props;
  return (
    <div>
      <DriverProfileSliverAppBar
        user={user}
        trips={props.trips}
        pop={props.pop}
        {...(props.photoAddress !== undefined ? { photoAddress: props.photoAddress } : {})}
      />
      <div style={styles.sections}>
        <DriverPersonalInfoCard user={user} />
        <DriverVehicleCard user={user} push={props.push} />
        <DriverDocumentsCard user={user} />
        <DriverProfileActions onSignOut={props.onSignOut} pop={props.pop} push={props.push} />
      </div>
    </div>
  );
}

/** The header: the way back, pinned, over the picture, name, status and the two figures. */
function DriverProfileSliverAppBar(props: {
  /**
   * The header shows `fullName` as it stands, without the summary page's fallback to "Conductor".
   * The rating is likewise the raw one to a single decimal, so 0 reads "0.0".
   */
  readonly user: UserEntity;
  readonly trips: number;
  readonly pop: () => void;
  readonly photoAddress?: (stored: string) => string;
}) {
  const { user } = props;
  return (
    <>
      {/* Pinned over the page as it scrolls, so the way back never scrolls away with the header. */}
      <div style={styles.headerBar}>
        <AppIconButton icon={AppIcons.arrowLeft} variant="ghost" tooltip="Volver" onPressed={props.pop} />
      </div>
      <header style={styles.header}>
        <DriverPhoto
          photoUrl={user.photoUrl}
          initials={headerInitials(user)}
          size={96}
          ring="3px solid #FFFFFF"
          {...(props.photoAddress !== undefined ? { address: props.photoAddress } : {})}
        />
        <h1 style={styles.name}>{user.fullName}</h1>
        <DriverStatusBadge status={user.status} />
        <div style={{ display: "flex", gap: 12 }}>
          <DriverProfileStatBadge
            value={
              <>
                <span data-testid="profile-rating">{headerRating(user)}</span>{" "}
                <span style={{ color: starAmber }}>★</span>
              </>
            }
            label="Calificación"
          />
          <DriverProfileStatBadge
            value={<span data-testid="profile-trips">{props.trips}</span>}
            label="Viajes"
          />
        </div>
      </header>
    </>
  );
}

/**
 * `map` passes the array itself as third argument, which is how a row learns that it is the last
 * one and drops its divider. Labels are the React keys and so must be unique within the card.
 */
function DriverPersonalInfoCard({ user }: { user: UserEntity }) {
  return (
    <Section title="Información Personal">
      {personalRows(user).map(([label, value], index, rows) => (
        <DriverProfileInfoItem key={label} label={label} value={value} last={index === rows.length - 1} />
      ))}
    </Section>
  );
}

/**
 * The rows are for reading only; changes to category or seats happen on the page the button leads
 * to. Seats below 1 are shown as 4, so the capacity line is not always the stored number.
 */
function DriverVehicleCard({ user, push }: { user: UserEntity; push: (location: string) => void }) {
  return (
    <Section title="Vehículo Asignado">
      {vehicleRows(user).map(([label, value], index, rows) => (
        <DriverProfileInfoItem key={label} label={label} value={value} last={index === rows.length - 1} />
      ))}
      <div style={{ marginTop: 12 }}>
        <CustomButton
          text="Ajustar categoría o asientos"
          variant="outline"
          fullWidth
          onPressed={() => push("/vehicle-settings")}
        />
      </div>
    </Section>
  );
}

/**
 * `held` means that the value exists, even as an empty string. A document can therefore be ticked
 * here and still be absent from the summary page's verified chips.
 */
function DriverDocumentsCard({ user }: { user: UserEntity }) {
  return (
    <Section title="Documentación">
      {documentRows(user).map(([label, held], index, rows) => (
        <DriverProfileDocItem key={label} label={label} held={held} last={index === rows.length - 1} />
      ))}
    </Section>
  );
}

/** One document: a green check when the driver holds it, a red cross when not. */
function DriverProfileDocItem({ label, held, last }: { label: string; held: boolean; last: boolean }) {
  // The tick and the cross are bare characters, so the `img` role with its label gives screen
  // readers the words "Entregado" or "Falta" in their place. The divider is merged after the row
  // style and skipped for the last row.
  return (
    <div style={{ ...styles.row, ...(last ? {} : styles.divider) }}>
      <span style={{ flex: 1 }}>{label}</span>
      <span
        aria-label={held ? "Entregado" : "Falta"}
        role="img"
        style={{ color: held ? checkGreen : crossRed, fontWeight: 700 }}
      >
        {held ? "✓" : "✕"}
      </span>
    </div>
  );
}

/** Signing out (no confirmation) and the way to delete the account. */
function DriverProfileActions(props: {
  readonly onSignOut: () => void;
  readonly pop: () => void;
  readonly push: (location: string) => void;
}) {
  // Deleting is only a navigation: this button pushes a route and removes nothing itself.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <CustomButton
        text="Cerrar Sesión"
        variant="outline"
        fullWidth
        leadingIcon={AppIcons.logOut}
        onPressed={() => {
          // The sign-out callback runs before the page is left. It returns void and is not
          // awaited, so `pop` follows at once, whether or not work that the callback started has
          // finished.
          props.onSignOut();
          props.pop();
        }}
      />
      <CustomButton
        text="Eliminar mi cuenta"
        variant="ghost"
        fullWidth
        foregroundColor={crossRed}
        leadingIcon={AppIcons.trash}
        onPressed={() => props.push("/delete-account")}
      />
    </div>
  );
}

/**
 * `value` is a node and not a string because the rating tile puts a coloured star beside its
 * number.
 */
function DriverProfileStatBadge({ value, label }: { value: ReactNode; label: string }) {
  return (
    <div style={styles.tile}>
      <strong style={{ fontSize: 18 }}>{value}</strong>
      <span style={{ fontSize: 12, color: kc("textSecondary") }}>{label}</span>
    </div>
  );
}

/**
 * The title is used twice, as the visible heading and as the `aria-label`, which makes the section
 * a named region for assistive technology.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title}>
      <h2 style={styles.sectionTitle}>{title}</h2>
      <div style={styles.card}>{children}</div>
    </section>
  );
}

/**
 * The label keeps its natural width (`flex: "none"`) and the value takes what is left, so a long
 * value gives way rather than squeezing its label.
 */
function DriverProfileInfoItem({ label, value, last }: { label: string; value: string; last: boolean }) {
  return (
    <div style={{ ...styles.row, ...(last ? {} : styles.divider) }}>
      <span style={{ flex: "none", color: kc("textSecondary") }}>{label}</span>
      {/* A long value (an e-mail address) wraps inside the card instead of running out of it. */}
      <span style={styles.value}>{value}</span>
    </div>
  );
}

/**
 * The bar stays in view through `position: "sticky"`, and `zIndex` keeps it above the content
 * passing beneath. Its tint is written as a gradient between two equal colours because CSS allows
 * a plain colour only in the last background layer; the scaffold colour fills that layer behind
 * the translucent tint. In `value`, `minWidth: 0` lets the flex item become narrower than its
 * text, and `overflowWrap` then breaks a long unspaced word.
 */
const styles = {
  page: {
    height: "100dvh",
    fontFamily: KIT_FONT_CSS,
    color: kc("textPrimary"),
    background: kc("scaffoldBackground"),
  },
  header: {
    minHeight: 274,
    boxSizing: "border-box",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    gap: 10,
    padding: "0 16px 20px",
    background: `linear-gradient(${headerTint}, ${kc("scaffoldBackground")})`,
  },
  headerBar: {
    height: 56,
    display: "flex",
    alignItems: "center",
    padding: "0 16px",
    position: "sticky",
    top: 0,
    zIndex: 1,
    // The header's own top colour, so the bar is seamless over it and stays readable over the rows.
    background: `linear-gradient(${headerTint}, ${headerTint}), ${kc("scaffoldBackground")}`,
  },
  value: { flex: "1 1 auto", minWidth: 0, textAlign: "right", fontWeight: 600, overflowWrap: "anywhere" },
  name: { margin: 0, fontSize: 22, fontWeight: 700, textAlign: "center" },
  tile: {
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    padding: "8px 18px",
    borderRadius: 16,
    background: kc("surface"),
  },
  sections: { display: "flex", flexDirection: "column", gap: 20, padding: "8px 16px 40px" },
  sectionTitle: { margin: "0 0 8px", fontSize: 16, fontWeight: 700 },
  card: {
    padding: "4px 16px 12px",
    borderRadius: 20,
    background: kc("surface"),
    border: `1px solid ${kc("border")}`,
  },
  row: { display: "flex", alignItems: "center", gap: 12, padding: "12px 0" },
  divider: { borderBottom: `1px solid ${kc("border")}` },
} satisfies Record<string, CSSProperties>;
