/*
 * Loads the questions of one category through a bloc of its own and renders the body that fits the
 * current state. On mount it creates the bloc, subscribes to it and adds a single request; the
 * loader, an error text, an empty text or the list follows from the states. Whether an answer is
 * open is kept in each tile and not in the bloc, so toggling one causes no request.
 */
import { useBlocState, usePageResource } from "@kavu/core";
import {
  AppIcons,
  CustomAppBar,
  CustomIconButton,
  CustomLoader,
  CustomScaffold,
  KitGlyph,
  kc,
  kcAlpha,
  kitText,
  textStyleToCss,
} from "@kavu/ui_kit";
import { type CSSProperties, type ReactNode, useId, useState } from "react";
import { useLoadOnce } from "../../../core/widgets/use_load_once.ts";
import type { FAQ, HelpCategory } from "../domain/entities/help_entities.ts";
import { type HelpBloc, HelpFAQsRequested } from "./bloc/help_bloc.ts";

export interface FAQScreenProps {
  readonly category: HelpCategory;
  readonly createBloc: () => HelpBloc;
  readonly close: () => void;
}

/** One category's questions, each opening its answer on its own. */
export function FAQScreen(props: FAQScreenProps): ReactNode {
  // useState keeps the props of the first render and ignores later ones, so a parent that passes
  // new inline callbacks or another category does not disturb a mounted page. Showing a different
  // category takes a new mount.
  const [{ category, createBloc, close }] = useState(props);
  // The page owns the bloc it creates, and the second callback closes it on release. createBloc
  // should therefore hand out a fresh bloc, not one that others still use.
  const bloc = usePageResource(createBloc, (holder) => void holder.close());
  const state = useBlocState(bloc);
  useLoadOnce(() => bloc.add(new HelpFAQsRequested(category.id)));

  // Stays null for the states without a branch, such as HelpInitial before the request is handled,
  // which leaves the page with its app bar only.
  let body: ReactNode = null;
  if (state.kind === "HelpLoading") {
    body = (
      <div style={styles.centre}>
        <CustomLoader style="spinner" semanticLabel="Cargando" />
      </div>
    );
  } else if (state.kind === "HelpError") {
    body = (
      <div style={styles.centre}>
        <p style={{ ...styles.message, color: kc("error") }}>{state.message}</p>
      </div>
    );
  } else if (state.kind === "HelpFAQsLoaded") {
    // An empty list is a successful load, so it gets a neutral text instead of the error colour.
    body =
      state.faqs.length === 0 ? (
        <div style={styles.centre}>
          <p style={styles.message}>No hay preguntas en esta categoría</p>
        </div>
      ) : (
        <div style={styles.list}>
          {state.faqs.map((faq) => (
            <FaqItemTile key={faq.id} faq={faq} />
          ))}
        </div>
      );
  }

  return (
    <CustomScaffold
      appBar={
        <CustomAppBar
          title={category.name}
          leading={<CustomIconButton icon={AppIcons.arrowLeft} tooltip="Atrás" onPressed={close} />}
        />
      }
    >
      {body}
    </CustomScaffold>
  );
}

/** A question that opens and closes its answer, starting closed. */
export function FaqItemTile({ faq }: { readonly faq: FAQ }): ReactNode {
  // Each tile holds its own flag, so several answers can be open together. The list keys tiles by
  // question id, which keeps the flag with its question if the order changes.
  const [open, setOpen] = useState(false);
  // Unique for each tile, so aria-controls points to this tile's answer and not to another's.
  const answerId = useId();
  return (
    <div style={styles.card} data-testid="faq-item">
      <button
        type="button"
        style={styles.question}
        aria-expanded={open}
        aria-controls={answerId}
        onClick={() => setOpen((was) => !was)}
      >
        <span style={styles.icon}>
          <KitGlyph glyph={AppIcons.messageSquare} size={18} color={kc("primary")} />
        </span>
        <span style={styles.questionText}>{faq.question}</span>
      </button>
      {open ? (
        <p id={answerId} style={styles.answer}>
          {faq.answer}
        </p>
      ) : null}
    </div>
  );
}

/**
 * The answer's left padding of 62 lines it up with the question text: 16 of button padding, 34 of
 * icon and 12 of gap. Changing one of these means changing the 62 as well. Its pre-wrap keeps line
 * breaks that come with the answer text.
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
  list: { display: "flex", flexDirection: "column", gap: 12, padding: "8px 20px 32px" },
  card: { borderRadius: 20, background: kc("cardBackground"), overflow: "hidden" },
  question: {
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
  icon: {
    flex: "none",
    width: 34,
    height: 34,
    borderRadius: 10,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    background: kcAlpha("primary", 0.1),
  },
  questionText: { ...textStyleToCss(kitText(15, 600)), color: kc("textPrimary") },
  answer: {
    ...textStyleToCss(kitText(13, 400, 1.5)),
    margin: 0,
    padding: "0 16px 16px 62px",
    textAlign: "left",
    color: kc("textSecondary"),
    whiteSpace: "pre-wrap",
  },
} satisfies Record<string, CSSProperties>;
