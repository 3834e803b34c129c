import { unlink } from "node:fs/promises";
import path from "node:path";
import writeFileAtomic from "write-file-atomic";
import { z } from "zod";
import { readJournalFile } from "./journalFileRead.js";
import { isJournalId } from "./journalId.js";
import type { HistoryEntry } from "./sessionSummary.js";

/*
 * The history's index, kept beside the journals so that a restart only lists the folder and stats
 * each file instead of reading every journal again:
 *
 *   {"format":1,"catalogue":"3f…","journals":[{"size":1234,"changed":1767430000000.25,"entry":{…}},…]}
 *
 * `entry` is the session's line in the history as `/api/sessions` gives it; `size` and `changed`
 * (the modification time in milliseconds) are the file's when it was summarised (neither for a
 * journal renamed aside as unreadable, which has no file of its own name), and the entry is
 * trusted only while the file still has both. `catalogue` is a fingerprint of the faces the
 * totals were scored on: another catalogue scores again. The index is only ever a cache: a damaged or foreign
 * one is read as empty, and a session missing from it is read from its journal.
 */

export const HISTORY_INDEX_FILE = "history.index.json";
/** Made one higher whenever a summary would come out differently from the same journal. */
const INDEX_FORMAT = 3;

/** A journal's entry and the size and modification time of the file it was read from. */
export interface IndexedJournal {
  /** `size:changed`; empty for a journal set aside as unreadable, which has no file of its own name. */
  readonly stamp: string;
  readonly entry: HistoryEntry;
}

const total = z.object({ decimalTotal: z.number(), integerTotal: z.number(), innerTenCount: z.number() });
const summary = z.object({
  id: z.string().refine(isJournalId),
  faceUuid: z.string(),
  faceName: z.string(),
  startedAt: z.string(),
  endedAt: z.string().nullable(),
  lastShotAt: z.string().nullable(),
  shots: z.number().int().nonnegative(),
  sightingShots: z.number().int().nonnegative(),
  lane: z.number().int().nullable(),
  shooter: z.string().nullable(),
  matchTotal: total.nullable(),
  course: z
    .object({
      id: z.string(),
      name: z.string(),
      localizedNames: z.record(z.string(), z.string()),
      shots: z.number().int().positive(),
    })
    .nullable(),
  matchShots: z.number().int().nonnegative(),
});
const unreadable = z.object({ id: z.string().refine(isJournalId), unreadable: z.literal(true) });
const journal = z.object({
  size: z.number().int().nonnegative().optional(),
  changed: z.number().optional(),
  entry: z.union([summary, unreadable]),
});
const indexFile = z.object({
  format: z.literal(INDEX_FORMAT),
  catalogue: z.string(),
  journals: z.array(z.unknown()),
});

/** The stamp an index entry is checked against: it changes with every record appended. */
export function journalStamp(size: number, changed: number): string {
  return `${size}:${changed}`;
}

function encodeHistoryIndex(journals: Iterable<IndexedJournal>, catalogue: string): string {
  const kept: unknown[] = [];
  for (const { stamp, entry } of journals) {
    if (stamp === "") kept.push({ entry });
    else {
      const [size, changed] = stamp.split(":").map(Number);
      kept.push({ size, changed, entry });
    }
  }
  return JSON.stringify({ format: INDEX_FORMAT, catalogue, journals: kept });
}

/**
 * The entries an index's text holds, by id, each still to be checked by `indexedJournal`; undefined
 * for anything that is not an index of this format and catalogue. Only the id is read here: a
 * first screen checks only the entries it shows, not thousands of others.
 */
function decodeHistoryIndex(text: string, catalogue: string): Map<string, unknown> | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  const file = indexFile.safeParse(parsed);
  if (!file.success || file.data.catalogue !== catalogue) return undefined;
  const found = new Map<string, unknown>();
  for (const item of file.data.journals) {
    const id = (item as { entry?: { id?: unknown } } | null)?.entry?.id;
    if (typeof id === "string") found.set(id, item);
  }
  return found;
}

/** One entry of an index as the list keeps it; undefined when it does not check, and its journal is read. */
export function indexedJournal(item: unknown): IndexedJournal | undefined {
  const checked = journal.safeParse(item);
  if (!checked.success) return undefined;
  const { size, changed, entry } = checked.data;
  const stamp = size === undefined || changed === undefined ? "" : journalStamp(size, changed);
  return { stamp, entry };
}

/** The index kept in a journals' folder; empty when there is none or it cannot be read. */
export async function readHistoryIndex(
  dir: string,
  catalogue: string,
): Promise<{ readonly journals: Map<string, unknown>; readonly problem?: string }> {
  try {
    // Read as a journal is: a link, a FIFO or a device in its place is no index.
    const text = await readJournalFile(path.join(dir, HISTORY_INDEX_FILE));
    const journals = decodeHistoryIndex(text, catalogue);
    return journals ? { journals } : { journals: new Map(), problem: "it is no index of this version" };
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return { journals: new Map(), problem: code === "ENOENT" ? undefined : (error as Error).message };
  }
}

/** Replaces the folder's index in one step: a reader sees the old file or the new one, never half of one. */
export async function writeHistoryIndex(
  dir: string,
  journals: Iterable<IndexedJournal>,
  catalogue: string,
): Promise<void> {
  await writeFileAtomic(path.join(dir, HISTORY_INDEX_FILE), encodeHistoryIndex(journals, catalogue), {
    mode: 0o600,
  });
}

/** write-file-atomic's temp files (`<file>.<number>`) that a kill during a write left behind. */
export async function removeLeftIndexTemps(dir: string, names: readonly string[]): Promise<void> {
  const left = names.filter((name) => /^history\.index\.json\.\d+$/.test(name));
  await Promise.all(left.map((name) => unlink(path.join(dir, name)).catch(() => undefined)));
}
