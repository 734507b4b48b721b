/*
 * Lets the driver edit a local copy of the vehicle's type and seats and saves both in one profile
 * update. The signed-in user seeds the selection and keeps replacing it until the first edit; from
 * then on only the selector's callbacks change it. A successful save shows a toast, closes the
 * page and asks for a sign-in refresh, while a failure shows a toast and leaves the selection as
 * it was. The info card reads the saved user, the perks box the unsaved selection.
 */
import { AppErrorFormatter } from "@kavu/core";
import {
  AppIcons,
  CustomAppBar,
  CustomButton,
  CustomCard,
  CustomLoader,
  CustomScaffold,
  KitGlyph,
  kc,
  kcAlpha,
  kitText,
  textStyleToCss,
} from "@kavu/ui_kit";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { VehicleCategorySelector } from "../../account/presentation/vehicle_category/vehicle_category_selector.tsx";
import type { UserEntity } from "../../auth/domain/entities/user_entity.ts";
import { type ProfileSettingsServices, useProfileUser } from "./settings_services.ts";

/**
 * `tintXl` and the XL badge background repeat this colour as rgba(168, 85, 247), so a new purple
 * has to be changed in all three places.
 */
const xlPurple = "#A855F7";

/** Where the driver changes the vehicle's category (standard or XL) and its passenger seats. */
export function VehicleCategorySettingsScreen(props: {
  readonly services: ProfileSettingsServices;
}): ReactNode {
  // Keeps the services object of the first render. The route builds a new one whenever its page
  // function runs, and the hook below should not see a different object each time.
  const [services] = useState(props.services);
  // At start-up the signed-in state is first the short record kept from the last session and then the full
  // profile: the selection follows each new copy until the driver changes it.
  const user = useProfileUser(services);
  const [selection, setSelection] = useState<{ type: string; seats: number; initialised: boolean }>(() =>
    initialSelection(user),
  );
  // Set by the first edit and never reset, not even by a save. It is a ref because no output
  // depends on it, so changing it needs no render.
  const edited = useRef(false);
  const [saving, setSaving] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as in `useRef`, because React's strict mode runs the cleanup and then the
    // effect again on the same ref; without this line the flag would stay false and every save
    // result would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    // An undefined user leaves the selection alone. Since `initialised` then stays true, a
    // sign-out while the form is open removes the info card but does not bring the spinner back.
    if (!edited.current && user !== undefined) setSelection(initialSelection(user));
  }, [user]);

  const { type, seats } = selection;
  // Either condition is enough: "standard" with 6 seats is XL mode, "xl" with 4 seats too,
  // "standard" with 5 is not. This only drives the perks box; `save` sends the type and seats
  // unchanged.
  const xlMode = type === "xl" || seats >= 6;

  // One save runs at a time, because the button has no `onPressed` while `saving` is true.
  const save = async () => {
    setSaving(true);
    const result = await services.updateProfile({ vehicleType: type, vehicleSeats: seats });
    // The driver may have left during the call. Going on would show a toast and let `close`
    // navigate away from whatever page is open by then.
    if (!mounted.current) return;
    setSaving(false);
    result.fold(
      (failure) => services.showToast(AppErrorFormatter.format(failure), "error"),
      () => {
        const category = type === "xl" ? "Tarvenix XL (6 asientos)" : "Estándar (4 asientos)";
        services.showToast(`Vehículo actualizado a ${category}`, "success");
        services.close();
        services.refreshSignIn();
      },
    );
  };

  return (
    <CustomScaffold appBar={<CustomAppBar title="Vehículo y Categoría" onBack={services.close} />}>
      {user === undefined && !selection.initialised ? (
        <div style={styles.centre}>
          <CustomLoader style="spinner" semanticLabel="Cargando" />
        </div>
      ) : (
        <div style={styles.column}>
          {user !== undefined ? <VehicleInfoCard user={user} /> : null}
          <CustomCard padding={{ left: 16, top: 16, right: 16, bottom: 16 }} borderRadius={24}>
            <div style={styles.row}>
              <KitGlyph glyph={AppIcons.info} size={22} color={kc("secondary")} />
              <span style={styles.text}>
                Ajusta tu capacidad de pasajeros. Si tu vehículo cuenta con 6 o más asientos, puedes postular
                a viajes Tarvenix XL con tarifas más altas sin dejar de recibir viajes estándar.
              </span>
            </div>
          </CustomCard>
          <VehicleCategorySelector
            category={type}
            seats={seats}
            onCategoryChanged={(next) => {
              edited.current = true;
              // The updater form builds on the newest selection, so a type change and a seat
              // change reported in the same click both survive.
              setSelection((current) => ({ ...current, type: next }));
            }}
            onSeatsChanged={(next) => {
              edited.current = true;
              setSelection((current) => ({ ...current, seats: next }));
            }}
          />
          <div
            data-testid="xl-perks"
            data-mode={xlMode ? "xl" : "standard"}
            style={{ ...styles.perks, background: xlMode ? tintXl : kcAlpha("primary", 0.12) }}
          >
            <KitGlyph
              glyph={xlMode ? AppIcons.star : AppIcons.navigation}
              size={22}
              color={xlMode ? xlPurple : kc("primary")}
            />
            <span style={styles.text}>
              {xlMode
                ? "Modo XL activo: Recibirás solicitudes tanto de viajes Tarvenix XL (6 personas) como viajes Estándar."
                : "Modo Estándar: Recibirás solicitudes de hasta 4 pasajeros."}
            </span>
          </div>
          <CustomButton
            label="Guardar cambios"
            leadingIcon={AppIcons.checkCircle}
            fullWidth
            loading={saving}
            onPressed={saving ? undefined : () => void save()}
          />
        </div>
      )}
    </CustomScaffold>
  );
}

function initialSelection(user: UserEntity | undefined): {
  type: string;
  seats: number;
  initialised: boolean;
} {
  // The form needs some values even without a user; `initialised: false` is what makes the screen
  // show the spinner in place of these defaults.
  if (user === undefined) return { type: "standard", seats: 4, initialised: false };
  const type = user.vehicleType ?? "";
  const seats = user.vehicleSeats ?? 0;
  // Missing, empty and non-positive values get defaults: type "" with 0 seats becomes "standard"
  // with 4, while "xl" with 7 stays as it is. The type's case is not changed.
  return { type: type === "" ? "standard" : type, seats: seats > 0 ? seats : 4, initialised: true };
}

/** The vehicle as saved on the profile, not the selection being edited. */
function VehicleInfoCard(props: { readonly user: UserEntity }): ReactNode {
  const { user } = props;
  // Trimming removes the space left when one part is missing: brand "Toyota" alone gives "Toyota",
  // and neither gives "", which the card replaces with a general title.
  const title = `${user.vehicleBrand ?? ""} ${user.vehicleModel ?? ""}`.trim();
  // Taken from the user entity rather than from the screen's `xlMode`, so the badge does not move
  // while the driver edits.
  const xl = user.isXlQualified;
  return (
    <CustomCard padding={{ left: 16, top: 16, right: 16, bottom: 16 }} borderRadius={24}>
      <div style={styles.row}>
        <span style={styles.vehicleIcon}>
          <KitGlyph glyph={AppIcons.car} size={24} color={kc("primary")} />
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={styles.title}>{title === "" ? "Vehículo Registrado" : title}</div>
          <div style={styles.subtle}>
            {`Placa: ${user.vehiclePlate ?? "---"} • Color: ${user.vehicleColor ?? "---"}`}
          </div>
        </div>
        <span
          data-testid="vehicle-badge"
          style={{
            ...styles.badge,
            color: xl ? xlPurple : kc("textSecondary"),
            background: xl ? "rgba(168, 85, 247, 0.18)" : kc("surfaceVariant"),
          }}
        >
          {xl ? "Tarvenix XL" : "Estándar"}
        </span>
      </div>
    </CustomCard>
  );
}

/**
 * Declared below the component that uses it, which works because it is read only on rendering,
 * after the whole module has been evaluated.
 */
const tintXl = "rgba(168, 85, 247, 0.12)";

const styles = {
  centre: { display: "flex", flex: 1, alignItems: "center", justifyContent: "center", minHeight: 200 },
  column: { display: "flex", flexDirection: "column", gap: 20, padding: "20px 16px 32px", overflowY: "auto" },
  row: { display: "flex", alignItems: "center", gap: 14, width: "100%" },
  text: { ...textStyleToCss(kitText(13, 400)), color: kc("textPrimary") },
  title: { ...textStyleToCss(kitText(16, 600)), color: kc("textPrimary") },
  subtle: { ...textStyleToCss(kitText(13, 400)), color: kc("textSecondary") },
  vehicleIcon: {
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    width: 48,
    height: 48,
    borderRadius: 14,
    background: kcAlpha("primary", 0.12),
    flexShrink: 0,
  },
  badge: { ...textStyleToCss(kitText(12, 700)), padding: "4px 10px", borderRadius: 999, flexShrink: 0 },
  perks: { display: "flex", alignItems: "center", gap: 12, padding: 16, borderRadius: 20 },
} satisfies Record<string, CSSProperties>;
