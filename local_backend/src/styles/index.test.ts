/*
 * Checks that the grid's streets become styled lines one for one, in the same order and through
 * the same points.
 */
import { describe, expect, it } from "vitest";
import { limaStreetGrid } from "../routing/index.ts";
import { gridStreets } from "./index.ts";

describe(gridStreets, () => {
  it("draws every street of the route service's grid through its own nodes, avenues as major", () => {
    const grid = limaStreetGrid();
    const streets = gridStreets(grid);
    expect(streets).toHaveLength(grid.streets.length);
    for (const [index, street] of grid.streets.entries()) {
      const styled = streets[index]!;
      expect(styled.name).toBe(street.name);
      expect(styled.major).toBe(street.kind === "avenue");
      expect(styled.coordinates).toEqual(street.nodeIds.map((id) => grid.node(id).position));
    }
    // Without an avenue in the grid, the loop would also pass if `major` were always false.
    expect(streets.some((s) => s.major)).toBe(true);
  });
});
