import { readdir, readFile } from "node:fs/promises";
import path from "node:path";

/** Shot records in the journals of a lane host's data folder. */
export async function journalShots(dataDir: string): Promise<number> {
  const folder = path.join(dataDir, "sessions");
  const names = (await readdir(folder)).filter((name) => name.endsWith(".jsonl"));
  const texts = await Promise.all(names.map((name) => readFile(path.join(folder, name), "utf8")));
  return texts
    .join("")
    .split("\n")
    .filter((line) => line.includes('"kind":"shot"')).length;
}
