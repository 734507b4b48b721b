/*
 * Draws one trip's conversation and turns the driver's taps into calls on a ChatCubit. The cubit
 * publishes messages, typing and connection status; the title and the body each subscribe through
 * useBlocState, and small pure functions choose the status text, glyph and colour. The body itself
 * keeps only the typed text. A sent message goes out through cubit.sendMessage and is not added to
 * the list here: it appears when the cubit publishes it. Until the cubit exists the title shows
 * the offline line and the body is empty.
 */
import { AppLogger, useBlocState, usePageResource } from "@kavu/core";
import {
  AppIcons,
  CallPeerDialog,
  CustomAppBar,
  CustomScaffold,
  CustomToast,
  KitGlyph,
  kc,
  kcAlpha,
  useKitPlatform,
} from "@kavu/ui_kit";
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { PeruDateTimeExtension } from "../../../core/utils/peru_date_utils.ts";
import type { MessageEntity } from "../domain/entities/message_entity.ts";
import type { ChatCubit } from "./cubit/chat_cubit.ts";
import { ChatConnectionStatus, type ChatState } from "./cubit/chat_state.ts";

/**
 * Each text is sent word for word, emoji included, and also serves as the React key of its chip,
 * so no two may be equal.
 */
export const quickReplies = [
  "Ya llegué afuera 🚖",
  "Llego en 2 minutos ⏱️",
  "Hay tráfico, voy en camino 🚦",
  "¿En qué parte se encuentra? 📍",
  "Ok, lo espero aquí 👍",
] as const;

/**
 * Counted in JavaScript string units, so one emoji can use two or more. The input applies it
 * twice: as maxLength and again by slicing the changed value before it reaches the state.
 */
export const maxMessageLength = 2000;
/**
 * Named once because MessageBubble compares the glyph from messageTick with deliveredTick to fill
 * data-tick.
 */
const sentTick = AppIcons.check;
const deliveredTick = AppIcons.checkCircle;

export interface ChatScreenProps {
  readonly tripId: string;
  readonly peerName: string;
  readonly peerId: string;
  /**
   * Null and the empty string both mean that there is no number to dial.
   */
  readonly peerPhone: string | null;
  /** Makes the page's holder for the trip (the registry's factory in the app). */
  readonly createCubit: (tripId: string, peerId: string) => ChatCubit;
  /** Opens a "tel:" link. */
  readonly openLink: (url: string) => Promise<unknown>;
  readonly onBack: () => void;
}

/** The status line under the passenger's name: typing first, then online, else offline. */
export function chatStatusLine(state: Pick<ChatState, "isPeerTyping" | "status">): {
  text: string;
  color: string;
  italic: boolean;
} {
  // The order matters: typing is reported even if the status is not connected. The last return
  // covers connecting, disconnected and error alike.
  if (state.isPeerTyping) return { text: "Escribiendo...", color: "#0066FF", italic: true };
  if (state.status === ChatConnectionStatus.connected)
    return { text: "En línea", color: "#16A34A", italic: false };
  return { text: "Desconectado", color: kc("textSecondary"), italic: false };
}

/** The tick of a message: none on the passenger's, sent or delivered on the driver's, blue once read. */
export function messageTick(
  message: Pick<MessageEntity, "isOwn" | "isRead" | "isDelivered">,
): { glyph: number; color: string } | undefined {
  // Without this check, a passenger's message that is already read would show a blue tick on the
  // driver's side.
  if (!message.isOwn) return undefined;
  // Read implies delivered, so isRead alone is enough for the second glyph. For example,
  // isDelivered false with isRead true gives deliveredTick in the info colour.
  return {
    glyph: message.isDelivered || message.isRead ? deliveredTick : sentTick,
    color: message.isRead ? kc("info") : kcAlpha("onPrimary", 0.7),
  };
}

/**
 * The conversation with the passenger of one trip: the messages (newest at the bottom), five quick replies
 * and the text field. The holder is made once the page is mounted, so a development remount opens one
 * stream, and it is closed with the page.
 */
export function ChatScreen(props: ChatScreenProps): ReactNode {
  // The resource is an empty box, not the cubit, so creating it opens no connection. The release
  // callback closes whatever the effect has put in the box, and does nothing if the effect never
  // ran.
  const box = usePageResource(
    () => ({ cubit: undefined as ChatCubit | undefined }),
    (held) => void held.cubit?.close(),
  );
  // Filling the box does not make React render; this state does, and it brings the live title and
  // the body onto the page.
  const [cubit, setCubit] = useState<ChatCubit | undefined>(box.cubit);
  useEffect(() => {
    // The assignment happens only while the box is empty. When the effect runs again, for instance
    // because the parent passes a new createCubit function on each render, the existing cubit and
    // its stream are kept.
    box.cubit ??= props.createCubit(props.tripId, props.peerId);
    setCubit(box.cubit);
  }, [box, props.createCubit, props.tripId, props.peerId]);

  const onCall = () =>
    void CallPeerDialog.show(null, {
      peerName: props.peerName,
      peerPhone: props.peerPhone ?? "",
      // The dialog opens even without a number, receiving an empty string; the check below then
      // keeps a bare "tel:" link from being opened.
      onPhoneCall: () => {
        const phone = props.peerPhone;
        if (phone === null || phone === "") return;
        // A link that cannot be opened is only logged, which also keeps the rejection from going
        // unhandled.
        props
          .openLink(`tel:${phone}`)
          .catch((error: unknown) => AppLogger.warning("[ChatScreen] tel:", error));
      },
    });

  return (
    <CustomScaffold
      appBar={
        <CustomAppBar
          titleView={<ChatAppBarTitle peerName={props.peerName} cubit={cubit} />}
          onBack={props.onBack}
          actions={
            <button
              type="button"
              title="Llamar"
              aria-label="Llamar"
              style={styles.iconButton}
              onClick={onCall}
            >
              <KitGlyph glyph={AppIcons.phone} size={22} color={kc("textPrimary")} />
            </button>
          }
        />
      }
    >
      {cubit === undefined ? null : <ChatBody cubit={cubit} peerId={props.peerId} />}
    </CustomScaffold>
  );
}

/**
 * The choice is made between two components because useBlocState needs a cubit and a hook may not
 * be called conditionally. LiveStatusLine is mounted only once there is one, and StatusLine draws
 * both cases.
 */
function ChatAppBarTitle(props: {
  readonly peerName: string;
  readonly cubit: ChatCubit | undefined;
}): ReactNode {
  return (
    <div style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
      <span style={{ fontWeight: 600, color: kc("textPrimary") }}>{props.peerName}</span>
      {props.cubit === undefined ? (
        <StatusLine state={{ isPeerTyping: false, status: ChatConnectionStatus.disconnected }} />
      ) : (
        <LiveStatusLine cubit={props.cubit} />
      )}
    </div>
  );
}

function LiveStatusLine(props: { readonly cubit: ChatCubit }): ReactNode {
  return <StatusLine state={useBlocState(props.cubit)} />;
}

function StatusLine(props: { readonly state: Pick<ChatState, "isPeerTyping" | "status"> }): ReactNode {
  const line = chatStatusLine(props.state);
  return (
    <span
      data-testid="chat-status"
      style={{ fontSize: 12, color: line.color, fontStyle: line.italic ? "italic" : "normal" }}
    >
      {line.text}
    </span>
  );
}

/**
 * Mounted only with a cubit, so the subscription below has a source. The typed text lives here,
 * which means that a keystroke renders the body but not the app bar.
 */
function ChatBody(props: { readonly cubit: ChatCubit; readonly peerId: string }): ReactNode {
  const { cubit, peerId } = props;
  const state = useBlocState(cubit);
  const [text, setText] = useState("");

  // Does not wait for the answer: the caller goes on at once and a refusal arrives later in catch.
  // onRefused runs before the toast; quick replies pass none, so for them a refusal shows only the
  // toast.
  const send = (content: string, onRefused?: () => void) => {
    cubit.sendMessage(content, peerId).catch((error: unknown) => {
      onRefused?.();
      // An Error's own message is shown, so the server's reason reaches the driver; a thrown value
      // of another kind gets the fixed text.
      CustomToast.show(
        null,
        error instanceof Error ? error.message : "No se pudo enviar el mensaje",
        "error",
      );
    });
  };

  // Trims first, so "  hola  " goes out as "hola", and that trimmed form is also what returns to
  // the field after a refusal. The field is cleared before the answer, leaving it free for the
  // next message.
  const onSend = () => {
    const content = text.trim();
    if (content === "") return;
    setText("");
    // A refused message comes back to the field, unless the driver already typed something else.
    send(content, () => setText((current) => (current === "" ? content : current)));
  };

  // The messages arrive newest first and the list style is column-reverse, so [m2, m1] puts m2
  // lowest. Changing only one of the two would turn the conversation upside down. Scrolling takes
  // the focus off the field, which closes an on-screen keyboard.
  return (
    <div style={styles.body}>
      <div
        style={styles.list}
        data-testid="chat-messages"
        onScroll={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      >
        {state.messages.map((message) => (
          <MessageBubble key={message.id} message={message} />
        ))}
      </div>
      <QuickChatChips onReply={(reply) => send(reply)} />
      <ChatInputArea text={text} onChanged={setText} onSend={onSend} />
    </div>
  );
}

/** The five quick replies in a row; a tap sends one at once. */
function QuickChatChips(props: { readonly onReply: (reply: string) => void }): ReactNode {
  const { haptics } = useKitPlatform();
  return (
    <fieldset style={styles.chips} aria-label="Respuestas rápidas">
      {quickReplies.map((reply) => (
        <button
          key={reply}
          type="button"
          style={styles.chip}
          onClick={() => {
            // The tap is felt at once, whatever becomes of the send.
            haptics.lightImpact();
            props.onReply(reply);
          }}
        >
          {reply}
        </button>
      ))}
    </fieldset>
  );
}

/** The message field and its send button; sending on submit is the caller's. */
function ChatInputArea(props: {
  readonly text: string;
  readonly onChanged: (text: string) => void;
  readonly onSend: () => void;
}): ReactNode {
  return (
    <form
      style={styles.inputArea}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page. Using a form
        // lets the Enter key and the button share this one path.
        event.preventDefault();
        props.onSend();
      }}
    >
      <input
        style={styles.input}
        value={props.text}
        maxLength={maxMessageLength}
        placeholder="Enviar mensaje..."
        aria-label="Mensaje"
        onChange={(event) => props.onChanged(event.target.value.slice(0, maxMessageLength))}
      />
      <button type="submit" aria-label="Enviar" style={styles.sendButton}>
        <KitGlyph glyph={AppIcons.send} size={20} color={kc("onPrimary")} />
      </button>
    </form>
  );
}

/**
 * The side, the colours and the flattened corner all follow isOwn. The tick is absent on the
 * passenger's messages, and its data attributes expose the glyph and the read state without
 * relying on colours.
 */
export function MessageBubble(props: { readonly message: MessageEntity }): ReactNode {
  const { message } = props;
  const own = message.isOwn;
  const tick = messageTick(message);
  return (
    <div
      data-testid="chat-message"
      data-own={own}
      style={{ display: "flex", justifyContent: own ? "flex-end" : "flex-start", margin: "4px 12px" }}
    >
      <div
        style={{
          maxWidth: "78%",
          padding: "8px 12px",
          background: own ? kc("primary") : kc("surfaceVariant"),
          color: own ? kc("onPrimary") : kc("textPrimary"),
          borderRadius: own ? "16px 16px 4px 16px" : "16px 16px 16px 4px",
          overflowWrap: "anywhere",
        }}
      >
        <div>{message.content}</div>
        <div
          style={{ display: "flex", justifyContent: "flex-end", gap: 4, alignItems: "center", fontSize: 10 }}
        >
          <span style={{ opacity: 0.8 }}>{PeruDateTimeExtension.formatPeruTime(message.createdAt)}</span>
          {tick === undefined ? null : (
            <span
              data-testid="chat-tick"
              data-tick={tick.glyph === deliveredTick ? "delivered" : "sent"}
              data-read={message.isRead}
            >
              <KitGlyph glyph={tick.glyph} size={12} color={tick.color} />
            </span>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * The satisfies clause checks each entry as CSS while keeping the exact keys, so a mistyped
 * styles.name fails to compile. The kc colours are worked out once, when the module loads. In the
 * column, the list takes the free height and scrolls by itself, so the chips and the input stay
 * below it.
 */
const styles = {
  body: { display: "flex", flexDirection: "column", height: "100%", minHeight: 0 },
  list: { flex: 1, overflowY: "auto", display: "flex", flexDirection: "column-reverse", paddingBlock: 8 },
  chips: {
    display: "flex",
    gap: 8,
    overflowX: "auto",
    padding: "6px 12px",
    margin: 0,
    border: "none",
    minWidth: 0,
  },
  chip: {
    flex: "0 0 auto",
    border: `1px solid ${kc("border")}`,
    borderRadius: 16,
    padding: "6px 12px",
    background: kc("surface"),
    color: kc("textPrimary"),
    cursor: "pointer",
  },
  inputArea: { display: "flex", gap: 8, padding: "8px 12px", alignItems: "center" },
  input: {
    flex: 1,
    border: `1px solid ${kc("border")}`,
    borderRadius: 20,
    padding: "10px 14px",
    background: kc("inputFill"),
    color: kc("textPrimary"),
  },
  sendButton: {
    border: "none",
    borderRadius: 20,
    width: 40,
    height: 40,
    background: kc("primary"),
    display: "grid",
    placeItems: "center",
    cursor: "pointer",
  },
  iconButton: { border: "none", background: "transparent", padding: 8, cursor: "pointer" },
} satisfies Record<string, CSSProperties>;
