import { randomBytes } from "node:crypto";
import path from "node:path";

export { journalIdTime } from "./journalIdTime.js";

/**
 * A session's id is its start time in UTC and a random tail:
 * "20261220-090348-123-1a2b3c". Ids sort as their sessions started, and the
 * strict form is the only thing that ever becomes a file name: an id from a
 * URL that does not match it never reaches the file system.
 */
const JOURNAL_ID = /^\d{8}-\d{6}-\d{3}-[0-9a-f]{6}$/;

export const JOURNAL_EXTENSION = ".jsonl";
/** A journal that could not be read is renamed to end in this, out of the way of every later start. */
export const UNREADABLE_EXTENSION = ".unreadable";
/** A copy of a journal as it was found with damaged lines, before recording went on in it. */
export const DAMAGED_EXTENSION = ".damaged";

export function isJournalId(text: string): boolean {
  return JOURNAL_ID.test(text);
}

export function newJournalId(at: Date, random: () => string = () => randomBytes(3).toString("hex")): string {
  const iso = at.toISOString(); // 2026-12-20T09:03:48.123Z
  const date = iso.slice(0, 10).replaceAll("-", "");
  const clock = iso.slice(11, 19).replaceAll(":", "");
  return `${date}-${clock}-${iso.slice(20, 23)}-${random()}`;
}

/** The journal file of a checked id; refuses anything else. */
export function journalFile(dir: string, id: string): string {
  if (!isJournalId(id)) throw new RangeError(`Not a session id: ${JSON.stringify(id)}`);
  return path.join(dir, `${id}${JOURNAL_EXTENSION}`);
}

/** The id a directory entry names, or undefined for anything that is not a journal. */
export function journalIdOf(fileName: string): string | undefined {
  if (!fileName.endsWith(JOURNAL_EXTENSION)) return undefined;
  const id = fileName.slice(0, -JOURNAL_EXTENSION.length);
  return isJournalId(id) ? id : undefined;
}
