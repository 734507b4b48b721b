/**
 * polyline5 encode and decode of long routes, beside `@mapbox/polyline` on the same coordinates and the same
 * text. Ours should cost at most as much (ratio ≤ 1).
 *
 * Decoding is bound by creating one value per point, so the two decoders sit close together, and whichever is
 * timed later in one process inherits the other's heap sizes and call-site feedback. Each case is therefore
 * timed in a fresh Node process of its own (this file run again with the case named), five times, and the
 * best median is kept.
 */
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { type BenchResult, bench, report, reportRatio } from "@kavu/core/bench";
import polyline from "@mapbox/polyline";
import { PolylineCodec, type PolylinePoint } from "./polyline_codec.ts";
import { seededRandom } from "./testing/seeded_random.ts";

const counts = [2_000, 10_000] as const;
const operations = ["encode", "decode"] as const;
const sides = ["ours", "theirs"] as const;
const processesPerCase = 5;
const caseVariable = "POLYLINE_BENCH_CASE";

type Operation = (typeof operations)[number];
type Side = (typeof sides)[number];

const requested = process.env[caseVariable];
if (requested !== undefined) {
  const [side, operation, count] = requested.split(":") as [Side, Operation, string];
  process.stdout.write(JSON.stringify(timeCase(side, operation, Number(count))));
} else {
  for (const count of counts) {
    const results = new Map<string, BenchResult>();
    for (const operation of operations) {
      for (const side of sides) results.set(`${side}:${operation}`, bestOfProcesses(side, operation, count));
    }
    for (const result of results.values()) report(result);
    for (const operation of operations) {
      reportRatio(
        `${operation} ${count}: ours / @mapbox/polyline`,
        results.get(`ours:${operation}`)!,
        results.get(`theirs:${operation}`)!,
        1,
      );
    }
  }
}

function timeCase(side: Side, operation: Operation, count: number): BenchResult {
  const points = roadLikeRoute(count, 2026);
  const pairs = points.map((p): [number, number] => [p.latitude, p.longitude]);
  const text = PolylineCodec.encode(points);
  if (polyline.encode(pairs) !== text) throw new Error("the two encoders disagree on the same route");
  const batch = count === 2_000 ? 50 : 10;
  const options = { batch, warmupSamples: 30 };
  const library = side === "ours" ? "PolylineCodec" : "@mapbox/polyline";
  const name = `${library} ${operation} ${count} points`;
  if (side === "ours") {
    return operation === "encode"
      ? bench(name, () => PolylineCodec.encode(points), options)
      : bench(name, () => PolylineCodec.decode(text), options);
  }
  return operation === "encode"
    ? bench(name, () => polyline.encode(pairs), options)
    : bench(name, () => polyline.decode(text), options);
}

function bestOfProcesses(side: Side, operation: Operation, count: number): BenchResult {
  let best: BenchResult | undefined;
  for (let run = 0; run < processesPerCase; run++) {
    const child = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url)], {
      env: { ...process.env, [caseVariable]: `${side}:${operation}:${count}` },
      encoding: "utf8",
    });
    if (child.status !== 0)
      throw new Error(`benchmark case ${side} ${operation} ${count} failed: ${child.stderr}`);
    const result = JSON.parse(child.stdout) as BenchResult;
    if (best === undefined || result.medianNs < best.medianNs) best = result;
  }
  return best!;
}

/** A seeded drive through Lima: mostly short steps, as a road route decodes. */
function roadLikeRoute(count: number, seed: number): PolylinePoint[] {
  const random = seededRandom(seed);
  const points: PolylinePoint[] = [];
  let latitude = -12.0464;
  let longitude = -77.0428;
  for (let i = 0; i < count; i++) {
    latitude += (random() - 0.5) * 0.002;
    longitude += (random() - 0.5) * 0.002;
    points.push({ latitude: Math.round(latitude * 1e5) / 1e5, longitude: Math.round(longitude * 1e5) / 1e5 });
  }
  return points;
}
