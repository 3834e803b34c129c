/** Longer than any name of the time zone database. */
const LONGEST = 64;

/**
 * The time zone a report's reader asked for (`?tz=`), when it is one this host knows; otherwise
 * undefined, and the report keeps the host's. A range host may run in UTC (a container, a fresh
 * card image) while its tablets show local times, and the report's times must be the list's.
 */
export function readerTimeZone(asked: string | null | undefined): string | undefined {
  if (!asked || asked.length > LONGEST || !/^[A-Za-z0-9_+\-/]+$/.test(asked)) return undefined;
  try {
    new Intl.DateTimeFormat("en", { timeZone: asked });
    return asked;
  } catch {
    return undefined;
  }
}
