/*
 * Builds the samples for overlays and for feedback states. The overlay buttons obtain a host from
 * the ModalHost around them and pass it to each show call, so what opens belongs to that theme's
 * copy. The show calls for alerts, sheets and dialogs return promises; some samples chain a log
 * entry to them, and a sheet can also hand back a chosen value. The feedback samples need no host
 * and are drawn in place.
 */
import type { ReactNode } from "react";
import { CallPeerDialog } from "../call/call_peer_dialog.tsx";
import { CustomAlert } from "../feedback/custom_alert.tsx";
import { CustomEmptyState, CustomErrorState } from "../feedback/custom_empty_state.tsx";
import { CustomLoader } from "../feedback/custom_loader.tsx";
import { CustomShimmer } from "../feedback/custom_shimmer.tsx";
import { CustomToast } from "../feedback/custom_toast.tsx";
import { CustomTooltipBubble } from "../feedback/custom_tooltip_bubble.tsx";
import type { ToastType } from "../feedback/toast_type.ts";
import { ModalHost, useOverlayHost } from "../overlays/modal_host.tsx";
import type { OverlayHost } from "../overlays/overlay_host.ts";
import type { OverlayRouteHandle } from "../overlays/overlay_route.ts";
import { CustomBottomSheet } from "../page/custom_bottom_sheet.tsx";
import { CustomModal } from "../page/custom_modal.tsx";
import { kc } from "../theme/kit_vars.ts";
import { kitText, textStyleToCss } from "../theme/text_style.ts";
import { AppIcons } from "../tokens/app_icons.ts";
import { CustomButton } from "../widgets/buttons/custom_button.tsx";
import { galleryLog } from "./gallery_log.ts";
import { Sample } from "./gallery_sample.tsx";
import type { GallerySection } from "./gallery_section.ts";

/**
 * Serves both as a press handler and as a then callback. In the second case the resolved value is
 * ignored, so the entry is the same however the overlay was closed.
 */
const log = (what: string) => () => galleryLog.push(what);

/**
 * Buttons that open every overlay. Each theme's copy has its own host, so an overlay takes the colours of
 * the theme it was opened from; results and actions go to the gallery log.
 */
function OverlayButtons(): ReactNode {
  // The hook must run below the ModalHost that overlaysSection sets up, which is why the buttons
  // are a component of their own.
  const host = useOverlayHost();
  // Takes the message first and returns the press handler, so nothing is shown during render.
  // Without a duration the options object is empty, leaving the length to CustomToast; the last
  // button passes 10_000, which gives { durationMs: 10000 }.
  const toast = (type: ToastType, message: string, durationMs?: number) => () =>
    CustomToast.show(host, message, type, durationMs === undefined ? {} : { durationMs });
  return (
    <>
      <Sample id="toasts" label="CustomToast: un aviso a la vez" row>
        <CustomButton
          size="sm"
          variant="secondary"
          label="Aviso de éxito"
          onPressed={toast("success", "Cambios guardados")}
        />
        <CustomButton
          size="sm"
          variant="secondary"
          label="Aviso de error"
          onPressed={toast("error", "No se pudo conectar")}
        />
        <CustomButton
          size="sm"
          variant="secondary"
          label="Aviso de alerta"
          onPressed={toast("warning", "Señal GPS débil")}
        />
        <CustomButton
          size="sm"
          variant="secondary"
          label="Aviso de 10 s"
          onPressed={toast("info", "Este aviso dura diez segundos", 10_000)}
        />
      </Sample>
      <Sample id="alerts" label="CustomAlert: no se cierra al tocar fuera" row>
        <CustomButton size="sm" label="Abrir alerta" onPressed={() => openLogoutAlert(host)} />
        <CustomButton
          size="sm"
          variant="outline"
          label="Alerta sin icono"
          onPressed={() => {
            // The void marks the promise as deliberately not awaited. Only the action is logged
            // here, with no entry for the closing itself.
            void CustomAlert.show(host, "Documento enviado", "Lo revisaremos en las próximas 24 horas.", [
              { label: "Entendido", type: "primary", onPressed: log("alert:entendido") },
            ]);
          }}
        />
      </Sample>
      <Sample
        id="sheets"
        label="CustomBottomSheet: se cierra al tocar fuera, con su icono o desde el contenido"
        row
      >
        <CustomButton size="sm" label="Abrir hoja" onPressed={() => openChoiceSheet(host)} />
        <CustomButton
          size="sm"
          variant="outline"
          label="Hoja larga"
          onPressed={() => {
            // The entry is added once the promise resolves, whichever way the sheet was closed.
            // The 40 rows are there to give the sheet more content than a short message would.
            void CustomBottomSheet.show(host, <LongList />, { title: "Historial" }).then(
              log("sheet:long:closed"),
            );
          }}
        />
        <CustomButton
          size="sm"
          variant="outline"
          label="Hoja larga sin desplazamiento"
          onPressed={() => {
            // The same list with isScrollable off, for comparison with the previous button;
            // closing this one leaves no log entry.
            void CustomBottomSheet.show(host, <LongList />, { isScrollable: false });
          }}
        />
        <CustomButton
          size="sm"
          variant="outline"
          label="Hoja con desenfoque"
          onPressed={() => {
            void CustomBottomSheet.show(
              host,
              <p style={body}>El fondo se ve borroso y apenas oscurecido.</p>,
              {
                enableBlur: true,
                title: "Con desenfoque",
              },
            );
          }}
        />
      </Sample>
      <Sample id="modal" label="CustomModal: sus acciones lo cierran" row>
        <CustomButton
          size="sm"
          label="Abrir modal"
          onPressed={() => {
            // Two kinds of entry come from one modal: the button's own word through close, and
            // "modal:closed" when the promise resolves. The second does not say which button was
            // used, so a test that cares must look for the first.
            void CustomModal.show(host, {
              title: "¿Cerrar otras sesiones?",
              message: "Esta acción cerrará la sesión en todos los demás dispositivos excepto en este.",
              confirmLabel: "Cerrar sesiones",
              cancelLabel: "Cancelar",
              // The handler closes the modal itself through the handle it receives. The first
              // argument is the result, undefined because nobody uses it, and the second is a
              // callback given to close, not run here.
              onConfirm: (modal) => modal.close(undefined, log("modal:confirmar")),
              onCancel: (modal) => modal.close(undefined, log("modal:cancelar")),
            }).then(log("modal:closed"));
          }}
        />
      </Sample>
      <Sample id="call" label="CallPeerDialog" row>
        <CustomButton
          size="sm"
          label="Llamar al pasajero"
          onPressed={() => {
            void CallPeerDialog.show(host, {
              peerName: "María Quispe",
              peerPhone: "987654321",
              onPhoneCall: log("call:telefono"),
            }).then(log("call:closed"));
          }}
        />
        <CustomButton
          size="sm"
          variant="outline"
          label="Llamar sin número"
          onPressed={() => {
            // The case with an empty name and no phone number or call handler; it writes nothing
            // to the log.
            void CallPeerDialog.show(host, { peerName: "" });
          }}
        />
      </Sample>
    </>
  );
}

/**
 * Opened both from the alert sample and from inside the choice sheet, so the host is a parameter.
 * Its type allows null, and the value is passed on unchecked. Choosing "Cerrar sesión" leads to
 * both "alert:cerrar-sesion" and "alert:closed"; "Cancelar" has no handler, so it leaves just the
 * closing entry.
 */
function openLogoutAlert(host: OverlayHost | null): void {
  void CustomAlert.show(
    host,
    "¿Cerrar sesión?",
    "Tendrás que ingresar tu número de nuevo para volver a conectarte.",
    [
      { label: "Cerrar sesión", type: "destructive", onPressed: log("alert:cerrar-sesion") },
      { label: "Cancelar", type: "secondary" },
    ],
    { icon: AppIcons.logOut },
  ).then(log("alert:closed"));
}

/**
 * The content is a function, not an element, because the sheet's handle exists only once it is
 * being opened. Whatever is passed to close becomes the promise's value: choosing Yape logs
 * "sheet:yape", and a sheet closed without a value logs "sheet:none".
 */
function openChoiceSheet(host: OverlayHost | null): void {
  void CustomBottomSheet.show<string>(host, (sheet) => <ChoiceSheet sheet={sheet} />, {
    title: "Elige una opción",
  }).then((value) => galleryLog.push(`sheet:${value ?? "none"}`));
}

/**
 * Closing through the handle is what returns the choice, so the strings passed to close are the
 * ones that end up in the log. The host is looked up again where the sheet is drawn and used for
 * the alert on top; opening that alert does not close the sheet from here.
 */
function ChoiceSheet(props: { readonly sheet: OverlayRouteHandle<string> }): ReactNode {
  const host = useOverlayHost();
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: "12px" }}>
      <p style={body}>El valor elegido vuelve a quien abrió la hoja.</p>
      <CustomButton label="Efectivo" fullWidth onPressed={() => props.sheet.close("efectivo")} />
      <CustomButton label="Yape" variant="secondary" fullWidth onPressed={() => props.sheet.close("yape")} />
      <CustomButton
        label="Abrir alerta encima"
        variant="outline"
        fullWidth
        onPressed={() => openLogoutAlert(host)}
      />
    </div>
  );
}

/**
 * Row numbers start at 1 and fares rise by 0.5: the first row is "Viaje 1 · S/ 12.00" and the last
 * "Viaje 40 · S/ 31.50". The number makes each text unique, which LongList relies on when it uses
 * the text as the React key.
 */
const tripRows = Array.from({ length: 40 }, (_, i) => `Viaje ${i + 1} · S/ ${(12 + i * 0.5).toFixed(2)}`);

function LongList(): ReactNode {
  return (
    <ol data-testid="long-list" style={{ ...body, margin: 0, paddingLeft: "20px" }}>
      {tripRows.map((row) => (
        <li key={row} style={{ padding: "8px 0" }}>
          {row}
        </li>
      ))}
    </ol>
  );
}

/**
 * Each call gives one theme's copy its own host, inside that theme's provider. Without this
 * wrapper the buttons would look for a host further out.
 */
function overlaysSection(): ReactNode {
  return (
    <ModalHost root={false}>
      <OverlayButtons />
    </ModalHost>
  );
}

/**
 * Pairs plain and fuller uses of the same component: a loader with and without a size and label,
 * and an empty state with and without an action. The circular shimmer is also given a
 * borderRadius, to show the two props used together.
 */
function feedbackSection(): ReactNode {
  return (
    <>
      <Sample id="loaders" label="CustomLoader" row>
        <CustomLoader />
        <CustomLoader size={48} semanticLabel="Cargando viajes" />
      </Sample>
      <Sample id="shimmer" label="CustomShimmer">
        <CustomShimmer height={16} />
        <div style={{ display: "flex", gap: "12px", alignItems: "center" }}>
          <CustomShimmer width={48} height={48} circle borderRadius={4} />
          <CustomShimmer width={180} height={20} borderRadius={10} />
        </div>
      </Sample>
      <Sample id="empty-state" label="CustomEmptyState">
        <CustomEmptyState
          icon={AppIcons.calendarDays}
          title="Sin viajes programados"
          message="Cuando aceptes un viaje programado aparecerá aquí."
          actionLabel="Buscar viajes"
          onAction={log("empty:action")}
        />
        <CustomEmptyState
          icon={AppIcons.wallet}
          title="Sin movimientos"
          message="Aún no tienes movimientos."
        />
      </Sample>
      <Sample id="error-state" label="CustomErrorState">
        <CustomErrorState message="No pudimos cargar tus calificaciones." onRetry={log("error:retry")} />
      </Sample>
      <Sample id="tooltip" label="CustomTooltipBubble">
        <CustomTooltipBubble
          title="Términos y condiciones"
          message="Marca la casilla para poder continuar con tu registro."
          onTap={log("tooltip")}
        />
      </Sample>
    </>
  );
}

/**
 * Declared below the components that use it, which works because they read it when they render,
 * after the module has finished loading. Using it in a top-level expression further up would
 * throw. It is also shared by all theme copies, so it must not hold a value taken from one theme.
 */
const body = { ...textStyleToCss(kitText(15, 500, 1.5)), color: kc("textPrimary"), margin: 0 } as const;

/**
 * Both entries pass plain functions that use no hooks, so the gallery can call them directly while
 * rendering.
 */
export const overlaySections: readonly GallerySection[] = [
  { id: "overlays", title: "Superposiciones", render: overlaysSection },
  { id: "feedback", title: "Estados y avisos", render: feedbackSection },
];
