import type { ShootingSession } from "../shootingSession.js";

// RFC 4180: fields separated by commas, lines ended by CRLF, a field holding a
// comma, a quote or a line break is quoted and its quotes doubled. Numbers
// always use a point, whatever the host's language. The file opens with a byte
// order mark: without it Excel reads UTF-8 as the machine's code page and
// mangles Cyrillic names.

const BOM = "\uFEFF";

const SESSION_CSV_HEADER = [
  "session",
  "series",
  "shot",
  "kind",
  "x_mm",
  "y_mm",
  "score",
  "inner_ten",
  "direction",
  "time",
  "shooter",
  "mark",
  "course",
] as const;

export function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

/**
 * A typed-in text as a spreadsheet shows it rather than runs it: a cell starting with =, +, -, @, a
 * tab or a carriage return would be read as a formula, so it gets a leading apostrophe.
 */
export function formulaSafe(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

export function csvText(rows: readonly (readonly string[])[]): string {
  return rows.map((row) => `${row.map(csvField).join(",")}\r\n`).join("");
}

/** A fixed number of decimals, without the "-0.000" that a tiny negative value rounds to. */
function fixed(value: number, digits: number): string {
  const text = value.toFixed(digits);
  return Number(text) === 0 ? (0).toFixed(digits) : text;
}

/**
 * One row per shot in arrival order: series number (0 for sighting), shot
 * number, "sighting" or "match", position in millimetres as drawn (y down,
 * as in the session's JSON), decimal score, inner ten, direction and arrival
 * time, and the shooter's name (the one typed-in text, so kept from running as a formula), the
 * shot's mark when it was kept but not counted ("extra", "afterTime", "hold") and the course's name (made
 * by a user too, so kept the same way). `times` holds each shot's arrival time in shot order.
 */
export function sessionCsv(
  id: string,
  session: ShootingSession,
  times: readonly string[],
  shooter = "",
  course = "",
): string {
  return [...sessionCsvPieces(id, session, times, shooter, course)].join("");
}

/** The text of `sessionCsv` a series at a time, so a long session's file is never held whole. */
export function* sessionCsvPieces(
  id: string,
  session: ShootingSession,
  times: readonly string[],
  shooter = "",
  course = "",
): Generator<string> {
  yield `${BOM}${csvText([[...SESSION_CSV_HEADER]])}`;
  let index = 0;
  for (const series of session.series) {
    const rows: string[][] = [];
    for (const shot of series.shots) {
      rows.push([
        id,
        String(series.number),
        String(shot.number),
        series.isMatch ? "match" : "sighting",
        fixed(shot.x, 3),
        fixed(shot.y, 3),
        shot.score.toFixed(1),
        shot.innerTen ? "true" : "false",
        shot.direction,
        times[index++] ?? "",
        formulaSafe(shooter),
        shot.mark ?? "",
        formulaSafe(course),
      ]);
    }
    yield csvText(rows);
  }
}
