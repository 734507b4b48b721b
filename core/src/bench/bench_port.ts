/**
 * The ports benchmarks serve on, from one setting as the browser tests take theirs: `BENCH_PORT` is the first of
 * `benchPortRange` ports that a benchmark may use, one after the other. `npm run bench` sets it once for the
 * whole run (each benchmark runs alone); a benchmark run by itself without it picks a base below the kernel's
 * range for outgoing connections (32768 up), so a busy machine never already holds it.
 */
export const benchPortSetting = "BENCH_PORT";
/** How many ports from the base one benchmark may use. */
export const benchPortRange = 10;

const lowestBase = 20_000;
const basesToPickFrom = 12_000;

/** The base port of this run: the setting, chosen (and kept in the environment) when it is not set. */
export function benchPortBase(env: NodeJS.ProcessEnv = process.env): number {
  const configured = env[benchPortSetting];
  if (configured === undefined || configured === "") {
    const picked = lowestBase + Math.floor(Math.random() * basesToPickFrom);
    env[benchPortSetting] = String(picked);
    return picked;
  }
  const base = Number(configured);
  if (!Number.isInteger(base) || base < 1024 || base + benchPortRange - 1 > 65_535) {
    throw new Error(
      `${benchPortSetting} must be a whole number from 1024 to ${65_535 - benchPortRange + 1}, not "${configured}"`,
    );
  }
  return base;
}

/** The `index`th port of the benchmark's range (0 for its first server, 1 for a second one, …). */
export function benchPort(index = 0): number {
  if (!Number.isInteger(index) || index < 0 || index >= benchPortRange) {
    throw new Error(`a benchmark has ports 0 to ${benchPortRange - 1} of its range, not ${index}`);
  }
  return benchPortBase() + index;
}
