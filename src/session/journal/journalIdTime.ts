// Apart from the rest of the id's handling, which needs Node: the pages read start times out of ids too.

/** The start time an id carries, in milliseconds since the epoch. */
export function journalIdTime(id: string): number {
  const d = id.replaceAll("-", "");
  return Date.UTC(
    +d.slice(0, 4),
    +d.slice(4, 6) - 1,
    +d.slice(6, 8),
    +d.slice(8, 10),
    +d.slice(10, 12),
    +d.slice(12, 14),
    +d.slice(14, 17),
  );
}
