import type { FeedbackPoint } from "../../../../generated/proto/rating_pb.ts";

/** The labels of a catalogue by side, in catalogue order; points of any other type are on neither side. */
export interface FeedbackLabels {
  readonly positive: readonly string[];
  readonly negative: readonly string[];
}

export const noFeedbackLabels: FeedbackLabels = { positive: [], negative: [] };

/** A point's label is its Spanish text when there is one, else its text; its side is its exact `type`. */
export function feedbackLabels(points: readonly FeedbackPoint[]): FeedbackLabels {
  const label = (point: FeedbackPoint) => (point.textEs !== "" ? point.textEs : point.text);
  return {
    positive: points.filter((point) => point.type === "positive").map(label),
    negative: points.filter((point) => point.type === "negative").map(label),
  };
}

/** The labels offered at `score`: the negative side below 4, each side falling back when the catalogue has none. */
export function labelsOnShow(
  score: number,
  labels: FeedbackLabels,
  fallback: FeedbackLabels,
): readonly string[] {
  if (score < 4) return labels.negative.length > 0 ? labels.negative : fallback.negative;
  return labels.positive.length > 0 ? labels.positive : fallback.positive;
}

/** The selection after a tap on `label`: out if it was in, else in at the end. */
export function toggleLabel(selected: readonly string[], label: string): readonly string[] {
  return selected.includes(label) ? selected.filter((item) => item !== label) : [...selected, label];
}
