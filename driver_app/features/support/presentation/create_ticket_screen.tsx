/*
 * Renders the new-ticket form and sends it through a bloc that belongs to this page. Input lives
 * in local state, `submit` trims and checks it and then adds a `CreateSupportTicket` event, and
 * the bloc's answers come back in two ways. The current state drives the button, while a
 * subscription turns success and error into toasts and closes the page on success. An error leaves
 * the local state alone, which is why the driver's text survives it.
 */
import { useBlocState, usePageResource } from "@kavu/core";
import {
  CustomAppBar,
  CustomButton,
  CustomScaffold,
  CustomTextField,
  KitForm,
  type KitFormHandle,
  kc,
  kitText,
  textStyleToCss,
} from "@kavu/ui_kit";
import { type CSSProperties, type ReactNode, useEffect, useId, useRef, useState } from "react";
import { CreateSupportTicket } from "./bloc/support_event.ts";
import type { SupportScreenServices, SupportUser } from "./support_screen_services.ts";
import { ticketCategories, ticketPriorities } from "./widgets/ticket_categories.ts";

export interface CreateTicketScreenProps extends SupportUser {
  readonly services: SupportScreenServices;
}

/** The new-ticket form; closes itself once the ticket is created and keeps its input after a failure. */
export function CreateTicketScreen(props: CreateTicketScreenProps): ReactNode {
  // Keeps the services of the first render; a new object passed by the parent later is ignored, so
  // the effect below does not resubscribe because of it.
  const [services] = useState(props.services);
  // The page owns this bloc: it is created here and closed by the release callback, whose promise
  // nobody waits for.
  const bloc = usePageResource(services.createBloc, (holder) => void holder.close());
  const state = useBlocState(bloc);
  const [subject, setSubject] = useState("");
  const [description, setDescription] = useState("");
  const [category, setCategory] = useState("general");
  const [priority, setPriority] = useState("medium");
  const form = useRef<KitFormHandle>(null);
  // A prefix unique to this instance, so that each label's `htmlFor` finds its own select.
  const ids = useId();

  // Toasts and closing belong to the moment a state arrives, so they hang on the subscription and
  // not on rendering, where a re-render could repeat them. The arrow returns the result of
  // `subscribe`, which React runs as the cleanup.
  useEffect(
    () =>
      bloc.subscribe((next) => {
        if (next.kind === "success") {
          services.showToast(next.message, "success");
          services.close();
        } else if (next.kind === "error") {
          services.showToast(next.message, "error");
        }
      }),
    [bloc, services],
  );

  const submit = () => {
    // The result of `validate` is not used; whether to send is decided by the trimmed texts below.
    // A subject of three spaces trims to nothing and ends in the warning, with no event added.
    form.current?.validate();
    const trimmedSubject = subject.trim();
    const trimmedDescription = description.trim();
    if (trimmedSubject === "" || trimmedDescription === "") {
      services.showToast("Completa todos los campos", "warning");
      return;
    }
    bloc.add(
      new CreateSupportTicket({
        userId: props.userId,
        userName: props.userName,
        userPhone: props.userPhone,
        subject: trimmedSubject,
        description: trimmedDescription,
        category,
        priority,
      }),
    );
  };

  // While the ticket is being sent the button gets no `onPressed` at all, so a second tap cannot
  // create a second ticket.
  const sending = state.kind === "loading";
  return (
    <CustomScaffold appBar={<CustomAppBar title="Nuevo Ticket" onBack={services.close} />}>
      <KitForm ref={form}>
        <div style={styles.form}>
          <CustomTextField
            label="Asunto"
            hint="Describe brevemente tu problema"
            value={subject}
            onChanged={setSubject}
          />
          <CustomTextField
            label="Descripción"
            hint="Explica los detalles..."
            maxLines={5}
            value={description}
            onChanged={setDescription}
          />
          <Select
            id={`${ids}-category`}
            label="Categoría"
            options={ticketCategories}
            value={category}
            onChange={(value) => setCategory(value === "" ? "general" : value)}
          />
          <Select
            id={`${ids}-priority`}
            label="Prioridad"
            options={ticketPriorities}
            value={priority}
            onChange={(value) => setPriority(value === "" ? "medium" : value)}
          />
          <CustomButton
            text={sending ? "Enviando..." : "Enviar Ticket"}
            loading={sending}
            fullWidth
            {...(sending ? {} : { onPressed: submit })}
          />
        </div>
      </KitForm>
    </CustomScaffold>
  );
}

/**
 * A labelled native select. Each option is a pair of shown text and stored value; the value also
 * serves as the React key, so it must be unique within the list.
 */
function Select(props: {
  readonly id: string;
  readonly label: string;
  readonly options: readonly (readonly [string, string])[];
  readonly value: string;
  readonly onChange: (value: string) => void;
}): ReactNode {
  return (
    <div style={styles.group}>
      <label htmlFor={props.id} style={styles.label}>
        {props.label}
      </label>
      <select
        id={props.id}
        value={props.value}
        style={styles.select}
        onChange={(event) => props.onChange(event.target.value)}
      >
        {props.options.map(([text, value]) => (
          <option key={value} value={value}>
            {text}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * `satisfies` checks every entry as CSS while keeping the exact keys, so a misspelled `styles.`
 * name fails to compile.
 */
const styles = {
  form: { display: "flex", flexDirection: "column", gap: 18, padding: "16px 20px 32px" },
  group: { display: "flex", flexDirection: "column", gap: 8 },
  label: { ...textStyleToCss(kitText(14, 600)), color: kc("textPrimary") },
  select: {
    ...textStyleToCss(kitText(15, 500)),
    height: 48,
    padding: "0 14px",
    borderRadius: 14,
    border: `1px solid ${kc("inputBorder")}`,
    background: kc("inputFill"),
    color: kc("textPrimary"),
  },
} satisfies Record<string, CSSProperties>;
