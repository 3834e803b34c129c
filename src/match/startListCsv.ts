import { CsvError, parse } from "csv-parse/sync";
import { csvText } from "../session/journal/sessionCsv.js";
import {
  entryProblem,
  type Relay,
  relaysOf,
  type StartEntry,
  StartListError,
  startNumber,
} from "./startList.js";

// A start list as a spreadsheet writes it: RFC 4180, UTF-8 with or without a byte order mark,
// one header line `relay,lane,bib,name,club,course` (in any order), one shooter a line.

const START_LIST_HEADER = ["relay", "lane", "bib", "name", "club", "course"] as const;
const MAX_ROWS = 5000;

// A cell a spreadsheet would run as a formula; written with a leading apostrophe, taken back without it.
const FORMULA_START = /^[=+\-@\t\r]/;

/** The cell as written to a file a spreadsheet may open: never a formula. */
export function formulaSafe(value: string): string {
  return FORMULA_START.test(value) ? `'${value}` : value;
}

function unguarded(value: string): string {
  return value.startsWith("'") && FORMULA_START.test(value.slice(1)) ? value.slice(1) : value;
}

function records(text: string): { record: string[]; line: number }[] {
  try {
    const rows = parse(text, {
      bom: true,
      info: true,
      relax_column_count: true,
      skip_empty_lines: true,
    }) as unknown as { record: string[]; info: { lines: number } }[];
    // `lines` is where a record ends; a quoted line break inside it moves its start up.
    return rows.map(({ record, info }) => ({
      record,
      line: info.lines - record.reduce((n, field) => n + (field.match(/\n/g)?.length ?? 0), 0),
    }));
  } catch (error) {
    if (error instanceof CsvError) {
      const line = (error as CsvError & { lines?: number }).lines ?? 1;
      throw new StartListError(line, "the quotes do not close");
    }
    throw error;
  }
}

/**
 * The relays of a start list, or a `StartListError` naming the first bad line: all of the file is
 * taken or none of it. `knownCourse` says whether a course id is in the catalogue.
 */
export function parseStartList(text: string, knownCourse: (courseId: string) => boolean): Relay[] {
  const rows = records(text);
  const header = rows[0];
  if (!header) throw new StartListError(1, "the file is empty");
  const names = header.record.map((name) => name.trim().toLowerCase());
  const column = new Map(names.map((name, index) => [name, index]));
  const missing = START_LIST_HEADER.filter((name) => !column.has(name));
  if (missing.length > 0) throw new StartListError(header.line, `the header lacks ${missing.join(", ")}`);
  if (rows.length - 1 > MAX_ROWS)
    throw new StartListError(rows[MAX_ROWS + 1]!.line, `more than ${MAX_ROWS} shooters`);
  const entries: StartEntry[] = [];
  const lines: number[] = [];
  for (const { record, line } of rows.slice(1)) {
    if (record.length !== names.length)
      throw new StartListError(line, `${record.length} fields where the header has ${names.length}`);
    const cell = (name: string) => unguarded((record[column.get(name)!] ?? "").trim());
    const relay = startNumber(cell("relay"));
    if (relay === undefined)
      throw new StartListError(line, `relay "${cell("relay")}" is not a number from 1`);
    const lane = startNumber(cell("lane"));
    if (lane === undefined) throw new StartListError(line, `lane "${cell("lane")}" is not a number from 1`);
    const entry: StartEntry = {
      relay,
      lane,
      bib: cell("bib"),
      name: cell("name"),
      club: cell("club"),
      courseId: cell("course"),
    };
    const problem = entryProblem(entry, knownCourse);
    if (problem) throw new StartListError(line, problem);
    entries.push(entry);
    lines.push(line);
  }
  return relaysOf(entries, lines);
}

/** The start list as a file that `parseStartList` takes back unchanged. */
export function startListCsv(relays: readonly Relay[]): string {
  const rows: string[][] = [[...START_LIST_HEADER]];
  for (const relay of relays)
    for (const entry of relay.entries)
      rows.push(
        [String(relay.number), String(entry.lane), entry.bib, entry.name, entry.club, entry.courseId].map(
          formulaSafe,
        ),
      );
  return csvText(rows);
}
