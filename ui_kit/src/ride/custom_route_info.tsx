/*
 * Draws a route as a vertical list of rows, with markers and connecting lines at the left and
 * labels at the right. The component first reduces its props to one list of points, then tells
 * each row whether it is the first or the last. The row picks its line pieces from those two flags
 * and leaves the shape to a switch on the point's kind. No line spans the whole list: each row
 * draws its own pieces to its edges, so the sizes and offsets in the shared styles must agree.
 */
import type { CSSProperties, ReactNode } from "react";
import { KitGlyph } from "../atoms/kit_glyph.tsx";
import { kc } from "../theme/kit_vars.ts";
import { kitText, textStyleToCss } from "../theme/text_style.ts";
import { AppIcons } from "../tokens/app_icons.ts";

/**
 * The constant and the type share a name, so it serves both as a value and as a type. The strings
 * also reach the page as the `data-kit-route-point` attribute, which the tests read.
 */
export const CustomRoutePointKind = { origin: "origin", stop: "stop", destination: "destination" } as const;
export type CustomRoutePointKind = (typeof CustomRoutePointKind)[keyof typeof CustomRoutePointKind];

/** One point of a route: its label, an optional detail at the right, and its kind. */
export interface CustomRoutePoint {
  readonly label: string;
  readonly detail?: string | null;
  readonly kind: CustomRoutePointKind;
}

export interface CustomRouteInfoProps {
  readonly origin?: string | null;
  readonly destination?: string | null;
  readonly stops?: readonly string[];
  /** Replaces origin, stops and destination. */
  readonly points?: readonly CustomRoutePoint[];
  /** A line under the points, with a ruler icon. */
  readonly metrics?: string | null;
}

/** The points drawn: the given ones, else the origin, each stop in order and the destination. */
export function routePoints(props: CustomRouteInfoProps): readonly CustomRoutePoint[] {
  // Only left-out points fall back to the other props. An empty array is kept as it is and draws
  // no rows.
  if (props.points !== undefined) return props.points;
  // Both ends are present here, with an empty label when null or left out, so two stops give four
  // points and no stops give two.
  return [
    { label: props.origin ?? "", kind: "origin" },
    ...(props.stops ?? []).map((label): CustomRoutePoint => ({ label, kind: "stop" })),
    { label: props.destination ?? "", kind: "destination" },
  ];
}

/** Origin, stops and destination as a vertical timeline, with an optional metrics line. */
export function CustomRouteInfo(props: CustomRouteInfoProps): ReactNode {
  const points = routePoints(props);
  // An empty string still counts as metrics and draws the line with its icon.
  const hasMetrics = props.metrics !== undefined && props.metrics !== null;
  return (
    <div data-kit-route-info="" style={{ display: "flex", flexDirection: "column" }}>
      {points.map((point, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows keep no state; a point's position is its identity
        <RouteRow key={index} point={point} first={index === 0} last={index === points.length - 1} />
      ))}
      {hasMetrics ? (
        <div
          data-kit-route-metrics=""
          style={{ display: "flex", alignItems: "center", gap: "8px", marginTop: "12px" }}
        >
          <KitGlyph glyph={AppIcons.ruler} size={16} color={kc("textSecondary")} />
          <span style={{ ...textStyleToCss(kitText(15, 600)), color: kc("textSecondary") }}>
            {props.metrics}
          </span>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Distance from the top of a row to the centre of its marker. The SVG is drawn at its viewBox
 * size, so one unit is one pixel and the same number serves the connectors and the shapes.
 */
const MARKER_CENTRE = 14;

/**
 * The upper connector covers 0 to 14 pixels and the lower one runs from 14 to the bottom of the
 * row, however tall the label makes it. A lone point is both first and last and gets neither. The
 * SVG comes after the connectors so that the marker is painted over them.
 */
function RouteRow(props: {
  readonly point: CustomRoutePoint;
  readonly first: boolean;
  readonly last: boolean;
}) {
  const { point } = props;
  const detail = point.detail ?? null;
  return (
    <div data-kit-route-point={point.kind} style={rowStyle}>
      <div aria-hidden="true" style={markerColumn}>
        {props.first ? null : (
          <span data-kit-connector="above" style={{ ...line, top: 0, height: `${MARKER_CENTRE}px` }} />
        )}
        {props.last ? null : (
          <span data-kit-connector="below" style={{ ...line, top: `${MARKER_CENTRE}px`, bottom: 0 }} />
        )}
        <svg
          aria-hidden="true"
          width="24"
          height="28"
          viewBox="0 0 24 28"
          style={{ position: "absolute", top: 0, left: 0 }}
        >
          <Marker kind={point.kind} />
        </svg>
      </div>
      <div style={textPart}>
        <span
          style={{
            ...labelStyle,
            color: kc(point.kind === "destination" ? "textPrimary" : "textSecondary"),
          }}
        >
          {point.label}
        </span>
        {detail === null ? null : (
          <span style={{ ...textStyleToCss(kitText(12, 500)), flex: "none", color: kc("textSecondary") }}>
            {detail}
          </span>
        )}
      </div>
    </div>
  );
}

/**
 * Shapes are centred on x 12 and `MARKER_CENTRE`. The origin needs its filled disc first: it hides
 * the connector behind the hollow ring, whose outer edge, 5.5 + 2.5 / 2 = 6.75, stays inside the
 * disc's radius of 7.
 */
function Marker(props: { readonly kind: CustomRoutePointKind }): ReactNode {
  switch (props.kind) {
    case "origin":
      return (
        <>
          <circle cx="12" cy={MARKER_CENTRE} r="7" style={{ fill: kc("surface") }} />
          <circle
            cx="12"
            cy={MARKER_CENTRE}
            r="5.5"
            style={{ fill: "none", stroke: kc("secondary"), strokeWidth: 2.5 }}
          />
        </>
      );
    case "stop":
      return <circle cx="12" cy={MARKER_CENTRE} r="3.5" style={{ fill: kc("textTertiary") }} />;
    // Half the side of 11 is taken off each centre: 12 - 5.5 = 6.5 and 14 - 5.5 = 8.5.
    case "destination":
      return (
        <rect
          x="6.5"
          y={MARKER_CENTRE - 5.5}
          width="11"
          height="11"
          rx="3"
          style={{ fill: kc("textPrimary") }}
        />
      );
    // A kind added without its own case is no longer `never` here, so type checking fails. An
    // untyped value that gets this far throws while rendering.
    default:
      return assertNever(props.kind);
  }
}

function assertNever(value: never): never {
  throw new Error(`Unknown route point kind: ${String(value)}`);
}

/**
 * Stretching makes the marker column as tall as the text, which the lower connector needs to reach
 * the next row.
 */
const rowStyle: CSSProperties = { display: "flex", alignItems: "stretch", gap: "12px" };
const markerColumn: CSSProperties = { position: "relative", width: "24px", flex: "none" };
/**
 * Left 11 plus half the width of 2 puts the line on x 12, the centre of the markers.
 */
const line: CSSProperties = { position: "absolute", left: "11px", width: "2px", background: kc("border") };
/**
 * The vertical space is padding inside the row; a margin or gap between rows would break the line.
 */
const textPart: CSSProperties = {
  flex: "1 1 auto",
  minWidth: 0,
  display: "flex",
  alignItems: "flex-start",
  gap: "12px",
  padding: "8px 0",
};
/**
 * The cut after two lines needs the box display, the orientation, the clamp and the hidden
 * overflow together. The zero minimum width lets a long label shrink instead of pushing the detail
 * out.
 */
const labelStyle: CSSProperties = {
  ...textStyleToCss(kitText(16, 400)),
  flex: "1 1 auto",
  minWidth: 0,
  display: "-webkit-box",
  WebkitBoxOrient: "vertical",
  WebkitLineClamp: 2,
  overflow: "hidden",
};
