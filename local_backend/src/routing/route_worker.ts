/**
 * The worker thread that finds routes over the shared street grid for the route service. It takes one
 * request at a time, `{ id, request, startOffsetMeters }`, and answers `{ id, status, json }` with the body
 * already written as JSON, so the server's thread neither searches nor writes it.
 */
import { parentPort } from "node:worker_threads";
import { answerRoute, type ParsedRequest } from "./route_answer.ts";
import { limaStreetGrid } from "./street_grid.ts";

export interface RouteJob {
  readonly id: number;
  readonly request: ParsedRequest;
  readonly startOffsetMeters: number | undefined;
}

export interface RouteJobAnswer {
  readonly id: number;
  readonly status: number;
  readonly json: string;
  /** Set when the route could not be found here; the server then finds it itself and reports the fault. */
  readonly failed?: boolean;
}

const grid = limaStreetGrid();
parentPort?.on("message", async (job: RouteJob) => {
  let reply: RouteJobAnswer;
  try {
    const answer = await answerRoute(grid, job.request, job.startOffsetMeters);
    reply = { id: job.id, status: answer.status, json: JSON.stringify(answer.body) };
  } catch {
    reply = { id: job.id, status: 500, json: "", failed: true };
  }
  parentPort?.postMessage(reply);
});
