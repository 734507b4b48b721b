/*
 * Checks that a deferred load shares one attempt, retries after a failure, and brings in page
 * wrappers without disturbing the page. The tests hold each attempt's resolve and reject
 * functions, so they decide when the code "arrives". The wrapper test types into a page before the
 * load ends and reads the field afterwards, while effects write to a shared log that tells which
 * handlers are running.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { type ReactNode, useEffect, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { DeferredLoad, deferredPageWrappers, type PageWrapper } from "./deferred_load.tsx";

afterEach(cleanup);

/**
 * Each run of the load function adds one entry to `attempts`, synchronously, so the index is the
 * attempt number and the length counts the loads.
 */
function loadControlled<T>() {
  const attempts: { resolve: (value: T) => void; reject: (error: Error) => void }[] = [];
  const load = new DeferredLoad<T>(
    () => new Promise<T>((resolve, reject) => attempts.push({ resolve, reject })),
  );
  return { load, attempts };
}

describe(DeferredLoad, () => {
  it("loads once however often it is started, and tries again after a failure", async () => {
    const { load, attempts } = loadControlled<string>();
    expect(() => load.require("The thing")).toThrow("The thing is used before its code has loaded");
    const first = load.start();
    expect(load.start()).toBe(first);
    attempts[0]?.reject(new Error("offline"));
    await expect(first).rejects.toThrow("offline");
    // The rejection cleared the pending promise, so this start runs the load function again and
    // creates `attempts[1]`.
    const second = load.start();
    attempts[1]?.resolve("loaded");
    await expect(second).resolves.toBe("loaded");
    expect(load.current).toBe("loaded");
    expect(load.require("The thing")).toBe("loaded");
    expect(attempts).toHaveLength(2);
  });
});

/** A page with state of its own: what was typed into it. */
function TypedPage(): ReactNode {
  const [text, setText] = useState("");
  return <input aria-label="campo" value={text} onChange={(event) => setText(event.target.value)} />;
}

/** A handler that only notes it runs, as the offer and bubble handlers do around the page. */
function Handler({ name, log, children }: { name: string; log: string[]; children: ReactNode }): ReactNode {
  useEffect(() => {
    log.push(`${name} on`);
    return () => void log.push(`${name} off`);
  }, [name, log]);
  return children;
}

function handler(name: string, log: string[]): PageWrapper {
  return (page) => (
    <Handler name={name} log={log}>
      {page}
    </Handler>
  );
}

describe(deferredPageWrappers, () => {
  it("shows the page alone until the wrappers' code loads, then runs them without remounting the page", async () => {
    const log: string[] = [];
    const { load, attempts } = loadControlled<{ wrappers: PageWrapper[] }>();
    const wrap = deferredPageWrappers(load, (loaded) => loaded.wrappers);
    render(wrap(<TypedPage />));
    // Typed before the wrappers load: a remount would reset the state to "" and lose "987".
    fireEvent.change(screen.getByLabelText("campo"), { target: { value: "987" } });
    void load.start();
    await act(async () =>
      attempts[0]?.resolve({ wrappers: [handler("bubble", log), handler("popup", log)] }),
    );
    // Both handlers run (React's strict mode in tests starts each twice, stopping it between).
    const running = (name: string) =>
      log.filter((line) => line === `${name} on`).length -
      log.filter((line) => line === `${name} off`).length;
    // Strict mode logs on, off, on for a handler, so 2 - 1 = 1 means it is running.
    expect([running("bubble"), running("popup")]).toEqual([1, 1]);
    expect((screen.getByLabelText("campo") as HTMLInputElement).value).toBe("987");
  });
});
