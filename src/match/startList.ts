// Shared by the board host and its pages: no Node imports.

/** One shooter on one lane of one relay, shooting one course. */
export interface StartEntry {
  readonly relay: number;
  readonly lane: number;
  readonly bib: string;
  readonly name: string;
  readonly club: string;
  readonly courseId: string;
}

export interface Relay {
  readonly number: number;
  readonly entries: readonly Omit<StartEntry, "relay">[];
}

/** The lengths a lane's screen and a results list keep readable. */
export const START_ENTRY_LIMITS = { bib: 16, name: 40, club: 60, courseId: 64 } as const;
const MAX_NUMBER = 9999;

/** A row of a start list that cannot be taken, named by its line in the file (1 is the header). */
export class StartListError extends Error {
  constructor(
    readonly line: number,
    readonly reason: string,
  ) {
    super(`line ${line}: ${reason}`);
    this.name = "StartListError";
  }
}

/** A relay or lane number as written: a whole number from 1, nothing else. */
export function startNumber(text: string): number | undefined {
  if (!/^[0-9]{1,4}$/.test(text)) return undefined;
  const value = Number(text);
  return value >= 1 && value <= MAX_NUMBER ? value : undefined;
}

/** The reason an entry cannot stand, or undefined when it can. */
export function entryProblem(
  entry: StartEntry,
  knownCourse: (courseId: string) => boolean,
): string | undefined {
  if (entry.name.trim() === "") return "the name is empty";
  for (const field of ["bib", "name", "club", "courseId"] as const) {
    if (entry[field].length > START_ENTRY_LIMITS[field])
      return `${field === "courseId" ? "course" : field} is longer than ${START_ENTRY_LIMITS[field]} characters`;
  }
  if (entry.courseId === "") return "the course is empty";
  if (!knownCourse(entry.courseId)) return `no course "${entry.courseId}"`;
  return undefined;
}

/**
 * The entries grouped into relays, both in number order. Throws `StartListError` for a lane taken
 * twice in one relay or a bib given to two people, naming the later line.
 */
export function relaysOf(entries: readonly StartEntry[], lines: readonly number[]): Relay[] {
  const seat = new Map<string, number>();
  const bibs = new Map<string, string>();
  entries.forEach((entry, index) => {
    const line = lines[index] ?? index + 2;
    const key = `${entry.relay}/${entry.lane}`;
    const earlier = seat.get(key);
    if (earlier !== undefined)
      throw new StartListError(
        line,
        `lane ${entry.lane} of relay ${entry.relay} is already given on line ${earlier}`,
      );
    seat.set(key, line);
    if (entry.bib !== "") {
      const holder = bibs.get(entry.bib);
      if (holder !== undefined && holder !== entry.name)
        throw new StartListError(line, `bib ${entry.bib} is already ${holder}'s`);
      bibs.set(entry.bib, entry.name);
    }
  });
  const relays = new Map<number, Omit<StartEntry, "relay">[]>();
  for (const { relay, ...entry } of entries) {
    const list = relays.get(relay) ?? [];
    list.push(entry);
    relays.set(relay, list);
  }
  return [...relays.entries()]
    .sort(([a], [b]) => a - b)
    .map(([number, list]) => ({ number, entries: list.sort((a, b) => a.lane - b.lane) }));
}
