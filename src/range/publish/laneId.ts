import { randomUUID } from "node:crypto";
import { readFile } from "node:fs/promises";
import path from "node:path";
import writeFileAtomic from "write-file-atomic";

const LANE_ID_FILE_NAME = "lane-id";

/** The host's own name on the range: made once and kept, so the lane keeps its card across restarts. */
export async function loadOrCreateLaneId(dataDir: string): Promise<string> {
  const file = path.join(dataDir, LANE_ID_FILE_NAME);
  try {
    const stored = (await readFile(file, "utf8")).trim();
    if (/^[0-9a-f]{12,32}$/.test(stored)) return stored;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  const id = randomUUID().replaceAll("-", "").slice(0, 16);
  await writeFileAtomic(file, `${id}\n`, { mode: 0o644, fsync: true });
  return id;
}
