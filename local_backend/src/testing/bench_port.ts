/**
 * The port a benchmark's own stand-in listens on. A bench run takes one range of ports, as the journeys take
 * theirs: the setting `BENCH_PORT` is its first port (the runner sets it once, so benchmarks started one after
 * another, and runs given other ranges, never meet), and each benchmark adds its own `offset`. Without the
 * setting the range is chosen once per process as the journeys choose theirs: below the kernel's range for
 * outgoing connections (32768 up), so a busy machine never already holds it.
 */
export function benchPort(offset: number): number {
  process.env.BENCH_PORT ??= String(20_000 + Math.floor(Math.random() * 12_000));
  const port = Number(process.env.BENCH_PORT) + offset;
  if (!Number.isInteger(port) || port < 1024 || port > 65_535) {
    throw new Error(`BENCH_PORT must give ports from 1024 to 65535; got ${process.env.BENCH_PORT}`);
  }
  return port;
}
