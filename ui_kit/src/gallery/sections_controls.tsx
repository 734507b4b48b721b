/*
 * Builds the gallery's control samples: buttons, surfaces, atoms, inputs and selection controls.
 * The exported list pairs each section with a render function that the gallery calls while it
 * renders, once per theme drawn, so the same samples can stand on the page several times. Samples
 * that must react to input are components with their own state, so a change in one theme's copy
 * leaves the others alone. Many handlers push a short word to the shared gallery log, which
 * therefore mixes entries from all copies in the order they ran.
 */
import { createRef, type ReactNode, useState } from "react";
import { AppAvatar, CustomAvatar } from "../atoms/app_avatar.tsx";
import { AppBadge } from "../atoms/app_badge.tsx";
import { AppBlinkingCaret } from "../atoms/app_blinking_caret.tsx";
import { AppIconButton } from "../atoms/app_icon_button.tsx";
import { AppLabel } from "../atoms/app_label.tsx";
import { CustomIcon } from "../atoms/custom_icon.tsx";
import { CustomText } from "../atoms/custom_text.tsx";
import { KitGlyph } from "../atoms/kit_glyph.tsx";
import { AppButton } from "../molecules/app_button.tsx";
import { AppCheckbox } from "../molecules/app_checkbox.tsx";
import { kc } from "../theme/kit_vars.ts";
import { AppIcons } from "../tokens/app_icons.ts";
import type { ActionSliderController } from "../widgets/buttons/action_slider_controller.ts";
import { CustomActionSlider } from "../widgets/buttons/custom_action_slider.tsx";
import { CustomBackButton } from "../widgets/buttons/custom_back_button.tsx";
import { CustomButton } from "../widgets/buttons/custom_button.tsx";
import { CustomIconButton } from "../widgets/buttons/custom_icon_button.tsx";
import { MapZoomControls } from "../widgets/buttons/map_zoom_controls.tsx";
import { CustomCard } from "../widgets/containers/custom_card.tsx";
import { CustomContainer } from "../widgets/containers/custom_container.tsx";
import { CustomDivider } from "../widgets/containers/custom_divider.tsx";
import { CustomSpacer } from "../widgets/containers/custom_spacer.tsx";
import { GlassSurface } from "../widgets/containers/glass_surface.tsx";
import { CustomPinField } from "../widgets/inputs/custom_pin_field.tsx";
import { CustomRatingStars } from "../widgets/inputs/custom_rating_stars.tsx";
import { CustomTextArea } from "../widgets/inputs/custom_text_area.tsx";
import { CustomTextField } from "../widgets/inputs/custom_text_field.tsx";
import { KitForm, type KitFormHandle } from "../widgets/inputs/kit_form.tsx";
import { digitsOnlyFormatter } from "../widgets/inputs/text_input_formatter.ts";
import { CustomChip } from "../widgets/selection/custom_chip.tsx";
import { CustomSegmentedControl } from "../widgets/selection/custom_segmented_control.tsx";
import { CustomSwitch } from "../widgets/selection/custom_switch.tsx";
import { CustomToggle } from "../widgets/selection/custom_toggle.tsx";
import { galleryLog } from "./gallery_log.ts";
import { Sample } from "./gallery_sample.tsx";
import type { GallerySection } from "./gallery_section.ts";

/**
 * Returns a handler instead of pushing at once. The call log("primary") runs during render and
 * must leave the log untouched; the entry is added when the handler runs. Pushing directly would
 * add an entry on every render, and twice over in development under StrictMode. The words are the
 * same in each theme, so an entry does not tell which copy was pressed.
 */
const log = (what: string) => () => galleryLog.push(what);

/**
 * Keeps its own loading flag, so the change into and out of loading can be watched beside the
 * neighbouring button, whose loading prop is fixed on.
 */
function LoadingButton(): ReactNode {
  const [loading, setLoading] = useState(false);
  return (
    <AppButton
      label="Guardar"
      loading={loading}
      onPressed={() => {
        // The flag goes up with the press and the timer lowers it 1500 ms later, so one press
        // gives a single pass through the loading state.
        setLoading(true);
        setTimeout(() => setLoading(false), 1500);
      }}
    />
  );
}

/**
 * The gallery calls this as a plain function and does not mount it as a component. A hook placed
 * here would count as a hook of the gallery component, and the number of hooks would change with
 * the sections shown, which React does not allow. State belongs in a child component, as in
 * LoadingButton. The button given no onPressed shows the state without an action.
 */
function buttonsSection(): ReactNode {
  return (
    <>
      <Sample id="app-button-variants" label="AppButton: variantes">
        <AppButton label="Primario" variant="primary" onPressed={log("primary")} />
        <AppButton label="Secundario" variant="secondary" onPressed={log("secondary")} />
        <AppButton label="Inverso" variant="inverse" onPressed={log("inverse")} />
        <AppButton label="Delineado" variant="outline" onPressed={log("outline")} />
        <AppButton label="Fantasma" variant="ghost" onPressed={log("ghost")} />
        <AppButton label="Peligro" variant="danger" onPressed={log("danger")} />
      </Sample>
      <Sample id="app-button-states" label="AppButton: sin acción, cargando, iconos, ancho completo" row>
        <AppButton label="Deshabilitado" />
        <AppButton label="Cargando" loading onPressed={log("loading")} />
        <LoadingButton />
        <AppButton
          label="Continuar"
          leadingIcon={<KitGlyph glyph={AppIcons.car} size={18} color="currentColor" />}
          trailingIcon={<KitGlyph glyph={AppIcons.arrowRight} size={18} color="currentColor" />}
          onPressed={log("icons")}
        />
        <AppButton
          label="Un texto de botón muy largo que no entra en una sola línea del ancho de la pantalla"
          fullWidth
          onPressed={log("long")}
        />
      </Sample>
      <Sample id="custom-button" label="CustomButton: sm, md, lg, inverso, ancho completo">
        <div style={{ display: "flex", gap: "8px", alignItems: "center" }}>
          <CustomButton text="Pequeño" size="sm" onPressed={log("sm")} />
          <CustomButton text="Mediano" size="md" variant="outline" onPressed={log("md")} />
          <CustomButton text="Grande" size="lg" variant="inverse" onPressed={log("lg")} />
        </div>
        <CustomButton
          text=""
          label="Aceptar viaje"
          leadingIcon={AppIcons.checkCircle}
          fullWidth
          onPressed={log("full")}
        />
      </Sample>
      <Sample
        id="icon-buttons"
        label="CustomIconButton, CustomBackButton, AppIconButton, MapZoomControls"
        row
      >
        <CustomIconButton icon={AppIcons.locateFixed} glass tooltip="Mi ubicación" onPressed={log("glass")} />
        <CustomIconButton icon={AppIcons.share} tooltip="Compartir" onPressed={log("plain")} />
        <CustomBackButton />
        <AppIconButton icon={AppIcons.arrowLeft} tooltip="Volver" onPressed={log("app-icon-button")} />
        <MapZoomControls
          onZoomIn={log("zoom-in")}
          onZoomOut={log("zoom-out")}
          zoomInLabel="Acercar"
          zoomOutLabel="Alejar"
        />
      </Sample>
      <Sample id="action-slider" label="CustomActionSlider">
        <CustomActionSlider
          text="Desliza para iniciar"
          icon={AppIcons.arrowRight}
          sliderBehavior="stretch"
          toggleColor={0xffffffff}
          textColor={0xffffffff}
          action={(controller: ActionSliderController) => {
            // The entry goes in as soon as the action runs, before the simulated work, so the log
            // does not wait for the timers.
            galleryLog.push("slider");
            controller.loading();
            // Both timers count from the same moment, not one after the other: loading runs from 0
            // to 1200 ms, success from 1200 to 2400 ms, and then the slider resets. Keep the first
            // delay below the second, or success would arrive after the reset and stay as the last
            // state.
            setTimeout(() => controller.success(), 1200);
            setTimeout(() => controller.reset(), 2400);
          }}
        />
      </Sample>
    </>
  );
}

/**
 * Holds no state and names its secondary text colour by role through kc, so the same markup serves
 * every theme. Only the card reports to the log; the containers and the glass panel are there to
 * be looked at.
 */
function surfacesSection(): ReactNode {
  return (
    <>
      <Sample id="card" label="CustomCard (tocable)">
        <CustomCard onTap={log("card")}>
          <CustomText text="Viaje a Miraflores" fontWeight={600} />
          <CustomText text="Hoy, 10:30 · S/ 18.50" color={kc("textSecondary")} fontSize={13} />
        </CustomCard>
      </Sample>
      <Sample id="containers" label="CustomContainer: plano, elevado, delineado">
        <CustomContainer variant="flat">
          <CustomText text="Plano" />
        </CustomContainer>
        <CustomContainer variant="elevated">
          <CustomText text="Elevado" />
        </CustomContainer>
        <CustomContainer variant="outlined">
          <CustomText text="Delineado" />
        </CustomContainer>
      </Sample>
      <Sample id="glass" label="GlassSurface, CustomDivider, CustomSpacer">
        <GlassSurface borderRadius={22} padding={16}>
          <CustomText text="Panel" />
          <CustomSpacer height={12} />
          <CustomDivider />
          <CustomSpacer height={12} />
          <CustomText text="Debajo del divisor" />
        </GlassSurface>
      </Sample>
    </>
  );
}

/**
 * The avatars vary the input as well as the size: a plain name, one with spaces around it, a
 * single letter, no name at all, an image with a name, and a lower-case name with an ftp address.
 * Keep these odd values when editing, since each one exercises a different case. One badge is also
 * given no label, unlike its neighbours.
 */
function atomsSection(): ReactNode {
  return (
    <>
      <Sample id="avatars" label="AppAvatar: tamaños, iniciales, icono, imagen" row>
        <AppAvatar size="xs" name="Ana" />
        <AppAvatar size="sm" name=" maría " />
        <AppAvatar size="md" name="J" />
        <AppAvatar size="lg" />
        <AppAvatar size="xl" imageUrl={sameOriginImage()} name="Carlos" />
        <CustomAvatar size={36} name="luis" imageUrl="ftp://example.invalid/a.png" />
      </Sample>
      <Sample id="badges" label="AppBadge" row>
        <AppBadge label="Neutral" />
        <AppBadge.success label="Aprobado" />
        <AppBadge.pending label="Pendiente" />
        <AppBadge.failed label="Rechazado" />
        <AppBadge.inReview label="En revisión" />
        <AppBadge.inProgress />
        <AppBadge.submitted label="Enviado" />
        <AppBadge label="Info" tone="info" size="sm" icon={AppIcons.info} />
      </Sample>
      <Sample id="labels" label="AppLabel, CustomText, CustomIcon, AppBlinkingCaret">
        <AppLabel text="Etiqueta principal" />
        <div
          style={{
            background: kc("primary"),
            padding: "6px 10px",
            borderRadius: "10px",
            alignSelf: "flex-start",
          }}
        >
          <AppLabel text="Etiqueta inversa" color="inverse" />
        </div>
        <CustomText
          text="Av. Javier Prado Este 4200, Santiago de Surco, Lima, frente al centro comercial"
          maxLines={1}
        />
        <CustomText
          text="Un texto que puede ocupar varias líneas y se corta con puntos suspensivos al llegar a la segunda línea del ancho disponible."
          maxLines={2}
        />
        <div style={{ display: "flex", gap: "10px", alignItems: "center" }}>
          <CustomIcon icon={AppIcons.star} size="xs" />
          <CustomIcon icon={AppIcons.star} size="sm" />
          <CustomIcon icon={AppIcons.star} size="md" />
          <CustomIcon icon={AppIcons.star} size="lg" color={kc("warning")} />
          <CustomIcon icon={AppIcons.wallet} size="xl" color={kc("primary")} />
          <AppBlinkingCaret color={kc("secondary")} width={2} height={26} />
        </div>
      </Sample>
    </>
  );
}

/**
 * Shows validation started from outside the field: the button calls validate on the form handle.
 * The validator returns null to accept a value and a message to reject it, so "ana" or an empty
 * field gives the message, while "ana@correo" passes.
 */
function ValidatedForm(): ReactNode {
  // createRef makes a new object on each render. That works here because React fills the newest
  // ref when it commits, and the button's handler from the same render reads that one. The
  // optional call in the handler covers the time when no form is attached.
  const form = createRef<KitFormHandle>();
  return (
    <KitForm ref={form}>
      <CustomTextField
        label="Correo"
        hint="nombre@correo.pe"
        keyboardType="email"
        validator={(value) => (value.includes("@") ? null : "Ingresa un correo válido")}
      />
      <CustomSpacer height={8} />
      <CustomButton text="Validar" size="sm" variant="secondary" onPressed={() => form.current?.validate()} />
    </KitForm>
  );
}

/**
 * Separates the two callbacks: onChanged feeds the text below the field, while onCompleted writes
 * to the log. With a length of 4, completing the code 1234 adds "pin:1234".
 */
function PinDemo(): ReactNode {
  const [code, setCode] = useState("");
  return (
    <>
      <CustomPinField length={4} onChanged={setCode} onCompleted={(c) => galleryLog.push(`pin:${c}`)} />
      <CustomText text={`Código: ${code}`} textAlign="center" fontSize={13} color={kc("textSecondary")} />
    </>
  );
}

function StarsDemo(): ReactNode {
  // Starts on a fraction so that a partly filled star is asked for at once; later values are
  // whatever the control reports through onChanged.
  const [rating, setRating] = useState(3.5);
  return <CustomRatingStars rating={rating} starSize={40} onChanged={setRating} />;
}

/**
 * The text fields get neither a value nor a change handler, so nothing typed in them is kept by
 * this code. The pin and star samples need the current value, which is why they are separate
 * components. The two fields with a phone icon differ in one point: the second also passes a
 * prefix element, to show both together.
 */
function inputsSection(): ReactNode {
  return (
    <>
      <Sample id="text-fields" label="CustomTextField">
        <CustomTextField
          label="DNI"
          hint="8 dígitos"
          keyboardType="number"
          maxLength={9}
          inputFormatters={[digitsOnlyFormatter]}
        />
        <CustomTextField
          label="Teléfono"
          hint="987 654 321"
          keyboardType="phone"
          prefixIcon={AppIcons.phone}
        />
        <CustomTextField
          label="Celular"
          keyboardType="phone"
          prefix={<span style={{ color: kc("textSecondary"), fontWeight: 600 }}>+51</span>}
          prefixIcon={AppIcons.phone}
        />
        <CustomTextField label="Notas" hint="Varias líneas" maxLines={3} />
        <ValidatedForm />
      </Sample>
      <Sample id="text-area" label="CustomTextArea">
        <CustomTextArea hint="Agregar un comentario (opcional)" />
      </Sample>
      <Sample id="pin-field" label="CustomPinField">
        <PinDemo />
      </Sample>
      <Sample id="rating-stars" label="CustomRatingStars">
        <StarsDemo />
      </Sample>
    </>
  );
}

/**
 * The initial prop is read on the first render alone, as useState does; changing it later does not
 * move a mounted toggle. Each use has its own value, so the two toggles in the row switch
 * independently.
 */
function ToggleDemo(props: { readonly initial: boolean; readonly label: string }): ReactNode {
  const [value, setValue] = useState(props.initial);
  return <CustomToggle value={value} onChanged={setValue} semanticLabel={props.label} />;
}

/**
 * Holds the state for its whole section, so it has to be mounted as a component and not called
 * like the other builders. The disabled switch has a fixed value and no change handler, so nothing
 * here can turn it on.
 */
function SelectionDemos(): ReactNode {
  const [checked, setChecked] = useState(true);
  const [unchecked, setUnchecked] = useState(false);
  // One id stands for the whole row, so exactly one chip is selected at a time. Tapping "bid"
  // deselects "express", and tapping the selected chip again stores the same id and leaves it
  // selected. The initial id must match one of the chips, or none would start selected.
  const [chip, setChip] = useState("express");
  // The index counts from zero, so 1 starts on "Esta semana". Reordering the segments changes
  // which one that is.
  const [segment, setSegment] = useState(1);
  const [sw, setSw] = useState(true);
  return (
    <>
      <Sample id="toggles" label="CustomToggle, CustomSwitch (encendido, apagado, deshabilitado)" row>
        <ToggleDemo initial label="Burbuja flotante" />
        <ToggleDemo initial={false} label="Viajes a casa" />
        <CustomSwitch value={sw} onChanged={setSw} semanticLabel="Voz" />
        <CustomSwitch value={false} enabled={false} semanticLabel="No disponible" />
      </Sample>
      <Sample id="checkboxes" label="AppCheckbox" row>
        <AppCheckbox value={checked} onChanged={setChecked} size={24} semanticLabel="Acepto los términos" />
        <AppCheckbox value={unchecked} onChanged={setUnchecked} size={24} semanticLabel="Recordarme" />
      </Sample>
      <Sample id="chips" label="CustomChip" row>
        {[
          ["express", "Express"],
          ["bid", "Puja"],
          ["xl", "XL"],
        ].map(([id, label]) => (
          <CustomChip
            key={id}
            label={label as string}
            selected={chip === id}
            onTap={() => setChip(id as string)}
          />
        ))}
      </Sample>
      <Sample id="segmented" label="CustomSegmentedControl">
        <CustomSegmentedControl
          segments={["Hoy", "Esta semana", "Este mes", "Histórico"]}
          selectedIndex={segment}
          onChanged={setSegment}
          semanticLabel="Periodo"
        />
      </Sample>
    </>
  );
}

/** The app's own icon, served from the same origin (a web address, as avatars need). */
function sameOriginImage(): string | undefined {
  // The typeof test is needed because reading an undeclared global throws, so code running without
  // a browser location gets undefined here. The avatar then receives no image address and has just
  // its name to work with.
  if (typeof location === "undefined") return undefined;
  // The leading slash resolves the path from the root of the page's origin, so the page's own path
  // and query, such as the section filter, do not affect the result.
  return new URL("/icons/icon-192.png", location.href).href;
}

/**
 * Array order is page order within this group, and the ids are what the section filter compares
 * with, so renaming one changes the page address that selects it. The last entry returns an
 * element instead of passing the function itself: SelectionDemos uses hooks and must be mounted by
 * React, which also gives each theme's copy its own state.
 */
export const controlSections: readonly GallerySection[] = [
  { id: "buttons", title: "Botones y acciones", render: buttonsSection },
  { id: "surfaces", title: "Superficies", render: surfacesSection },
  { id: "atoms", title: "Átomos", render: atomsSection },
  { id: "inputs", title: "Entradas", render: inputsSection },
  { id: "selection", title: "Selección", render: () => <SelectionDemos /> },
];
