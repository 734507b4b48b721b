import { type BenchResult, bench, report, reportRatio } from "@kavu/core/bench";
import polyline from "@mapbox/polyline";
import { longRoutePairs } from "../testing/bench_fixtures.ts";
import { encodePolyline6 } from "../testing/polyline6_encoder.ts";
import { PolylineDecoder } from "./polyline_decoder.ts";

// Both decoders read the same 10,000-point text, in alternating rounds with the heap collected before each
// run (so that one's garbage is not the other's pause); each side keeps its best round.
const encoded = encodePolyline6(longRoutePairs());
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
const options = { batch: 20, samples: 40, warmupSamples: 10 };
const rounds = 9;

let theirs: BenchResult | undefined;
let ours: BenchResult | undefined;
for (let round = 0; round < rounds; round++) {
  gc();
  const t = bench(
    "polyline6 decode, 10,000 points (@mapbox/polyline)",
    () => polyline.decode(encoded, 6),
    options,
  );
  gc();
  const o = bench(
    "polyline6 decode, 10,000 points (PolylineDecoder)",
    () => PolylineDecoder.decode(encoded),
    options,
  );
  if (theirs === undefined || t.medianNs < theirs.medianNs) theirs = t;
  if (ours === undefined || o.medianNs < ours.medianNs) ours = o;
}
report(theirs as BenchResult);
report(ours as BenchResult, 500_000);
reportRatio(
  "PolylineDecoder / @mapbox/polyline (best of 9 rounds)",
  ours as BenchResult,
  theirs as BenchResult,
  1,
);
