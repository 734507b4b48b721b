import type { ChatEvent } from "@kavu/driver_app/generated/proto/chat_pb.ts";

interface Subscriber {
  readonly userId: string;
  deliver(event: ChatEvent): void;
  end(): void;
}

/** The open chat streams, by user: events pushed for a user reach every stream that user has open. */
export class ChatStreams {
  private readonly subscribers = new Set<Subscriber>();

  /** The events for one user until `signal` aborts (the call ended, its deadline passed, the client left). */
  async *subscribe(userId: string, signal: AbortSignal): AsyncGenerator<ChatEvent> {
    const queue: ChatEvent[] = [];
    let wake: (() => void) | undefined;
    let ended = signal.aborted;
    const subscriber: Subscriber = {
      userId,
      deliver(event) {
        queue.push(event);
        wake?.();
      },
      end() {
        ended = true;
        wake?.();
      },
    };
    const onAbort = (): void => subscriber.end();
    signal.addEventListener("abort", onAbort, { once: true });
    this.subscribers.add(subscriber);
    try {
      while (true) {
        const next = queue.shift();
        if (next !== undefined) {
          yield next;
          continue;
        }
        if (ended) return;
        await new Promise<void>((resolve) => {
          wake = resolve;
        });
        wake = undefined;
      }
    } finally {
      signal.removeEventListener("abort", onAbort);
      this.subscribers.delete(subscriber);
    }
  }

  /** Sends an event to every open stream of a user; answers how many streams got it. */
  push(userId: string, event: ChatEvent): number {
    let delivered = 0;
    for (const subscriber of this.subscribers) {
      if (subscriber.userId !== userId) continue;
      subscriber.deliver(event);
      delivered += 1;
    }
    return delivered;
  }

  openStreams(userId?: string): number {
    return [...this.subscribers].filter((s) => userId === undefined || s.userId === userId).length;
  }

  closeAll(): void {
    for (const subscriber of this.subscribers) subscriber.end();
  }
}
