/**
 * The port a benchmark's own stand-in listens on: the one setting every benchmark takes its ports from
 * (`BENCH_PORT`, the first port of the run's range; the runner sets it once), each benchmark adding its own
 * offset.
 */
export { benchPort } from "@kavu/core/bench";
