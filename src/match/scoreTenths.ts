// Shared by the board host and its pages: no Node imports.

/** A score as whole tenths, so that sums of decimal scores compare exactly; "integer" keeps whole rings. */
export function scoreTenths(score: number, scoring: "integer" | "decimal"): number {
  const tenths = Math.round(score * 10);
  return scoring === "integer" ? Math.floor(tenths / 10) * 10 : tenths;
}
