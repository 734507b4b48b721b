/*
 * Encodes a text as a QR code and draws it as one SVG path, scaled to fit inside the margin.
 */
import qrcode from "qrcode-generator";
import { useMemo } from "react";

/** A QR code of `text`: black square modules on white with a quiet margin, `size` pixels square. */
export function QrCodeView({ text, size, margin }: { text: string; size: number; margin: number }) {
  const path = useMemo(() => {
    // Type 0 lets the library choose the smallest version that holds the text; "M" is the medium
    // error correction level.
    const code = qrcode(0, "M");
    code.addData(text);
    code.make();
    const count = code.getModuleCount();
    let d = "";
    for (let row = 0; row < count; row++) {
      // One unit square per dark module: row 2, column 5 adds `M5 2h1v1h-1z`.
      for (let col = 0; col < count; col++) if (code.isDark(row, col)) d += `M${col} ${row}h1v1h-1z`;
    }
    return { d, count };
  }, [text]);
  // Size 220 with margin 10 leaves 200, so 25 modules are drawn at 8 pixels each.
  const inner = size - 2 * margin;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="img"
      aria-label="Código QR"
      data-testid="two-factor-qr"
      style={{ background: "#FFFFFF", display: "block" }}
    >
      <rect width={size} height={size} fill="#FFFFFF" />
      <g transform={`translate(${margin} ${margin}) scale(${inner / path.count})`}>
        <path d={path.d} fill="#000000" shapeRendering="crispEdges" />
      </g>
    </svg>
  );
}
