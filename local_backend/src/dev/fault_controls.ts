import { type HttpRoute, listedRoute, readBody, sendJson } from "../http/http_route.ts";

/** The fields every scripted fault shares. */
export interface ScriptedFault {
  /** How many requests the fault applies to; absent: every request until the faults are cleared. */
  readonly times?: number;
}

export interface FaultControlsOptions<Fault, Counters> {
  /** Where the controls are served, with the trailing slash: "/__dev/route/". */
  readonly prefix: string;
  /** Checks a posted fault; throws an `Error` whose message goes back with status 400. */
  readonly readFault: (json: unknown) => Fault;
  readonly emptyCounters: () => Counters;
}

const RECENT_LIMIT = 20;

/**
 * The development controls of a stand-in service (never in production): a queue of scripted faults, request
 * counters and the latest request paths. Under `prefix`: "POST faults" queues a fault, "DELETE faults" clears
 * them, "GET requests" reads the counters and the latest paths, "POST reset" clears all three. Faults apply in
 * the order queued.
 */
export class FaultControls<Fault extends ScriptedFault, Counters> {
  #faults: Array<{ fault: Fault; left: number | undefined }> = [];
  #counters: Counters;
  #recent: string[] = [];

  constructor(private readonly options: FaultControlsOptions<Fault, Counters>) {
    this.#counters = options.emptyCounters();
  }

  /** The counters, for the service to count its requests in. */
  get counters(): Counters {
    return this.#counters;
  }

  /** The first queued fault that `applies` accepts, used up by one. */
  take(applies: (fault: Fault) => boolean = () => true): Fault | undefined {
    const index = this.#faults.findIndex(({ fault }) => applies(fault));
    const entry = this.#faults[index];
    if (entry === undefined) return undefined;
    if (entry.left !== undefined) {
      entry.left -= 1;
      if (entry.left <= 0) this.#faults.splice(index, 1);
    }
    return entry.fault;
  }

  /** Keeps `path` among the latest request paths. */
  remember(path: string): void {
    this.#recent.push(path);
    if (this.#recent.length > RECENT_LIMIT) this.#recent.shift();
  }

  route(): HttpRoute {
    const { prefix, readFault, emptyCounters } = this.options;
    const endpoints = ["GET requests", "POST faults", "DELETE faults", "POST reset"].map((action) =>
      action.replace(" ", ` ${prefix}`),
    );
    return listedRoute(async (req, res, url) => {
      if (!url.pathname.startsWith(prefix)) return false;
      const action = `${req.method} ${url.pathname.slice(prefix.length)}`;
      switch (action) {
        case "GET requests":
          sendJson(res, 200, {
            counters: this.#counters,
            recent: this.#recent,
            pendingFaults: this.#faults.length,
          });
          return true;
        case "POST faults": {
          let fault: Fault;
          try {
            fault = readFault(JSON.parse((await readBody(req, 10_000)).toString("utf8")));
          } catch (error) {
            sendJson(res, 400, { error: error instanceof Error ? error.message : "invalid fault" });
            return true;
          }
          this.#faults.push({ fault, left: fault.times });
          sendJson(res, 200, { pendingFaults: this.#faults.length });
          return true;
        }
        case "DELETE faults":
          this.#faults = [];
          sendJson(res, 200, { pendingFaults: 0 });
          return true;
        case "POST reset":
          this.#faults = [];
          this.#counters = emptyCounters();
          this.#recent = [];
          sendJson(res, 200, { ok: true });
          return true;
        default:
          sendJson(res, 404, { error: "not_found" });
          return true;
      }
    }, endpoints);
  }
}
