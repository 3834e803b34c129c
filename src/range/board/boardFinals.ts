import { readFile } from "node:fs/promises";
import path from "node:path";
import { type FinalFormat, parseFinalFormats } from "../../match/finalFormat.js";

/** The final formats the board can run; a file that does not read leaves none, and says why. */
export async function boardFinals(assetsDir: string, notice: (line: string) => void): Promise<FinalFormat[]> {
  try {
    const text = await readFile(path.join(assetsDir, "courses", "finals.json"), "utf8");
    return parseFinalFormats(JSON.parse(text));
  } catch (error) {
    notice(`The finals file cannot be read: ${(error as Error).message}`);
    return [];
  }
}
