/** Where a command listens and how its user moves it elsewhere. */
export interface ListenPlace {
  readonly host: string;
  readonly port: number;
  /** The setting that chooses the port ("PORT"). */
  readonly setting: string;
  /** The command the user ran ("npm start"), for the example. */
  readonly command: string;
}

/**
 * The one line a command prints when its port is taken (Node's EADDRINUSE, or the development server's own
 * "Port … is already in use"): the address, and the setting that chooses another port. Undefined for any other
 * failure.
 */
export function busyPortLine(error: unknown, place: ListenPlace): string | undefined {
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  const message = error instanceof Error ? error.message : "";
  if (code !== "EADDRINUSE" && !/^Port \d+ is already in use$/.test(message)) return undefined;
  const { host, port, setting, command } = place;
  return (
    `${host}:${port} is already in use: stop the program that holds it, or choose another port with the ` +
    `${setting} setting (${setting}=${port + 1} ${command}).`
  );
}

/** Ends the process with `busyPortLine` and status 1 when the port is taken; rethrows any other failure. */
export function exitIfPortBusy(error: unknown, place: ListenPlace): never {
  const line = busyPortLine(error, place);
  if (line === undefined) throw error;
  console.error(line);
  process.exit(1);
}
