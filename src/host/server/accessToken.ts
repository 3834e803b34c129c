import { randomBytes } from "node:crypto";
import { readFile } from "node:fs/promises";
import path from "node:path";
import writeFileAtomic from "write-file-atomic";

export const TOKEN_FILE_NAME = "access-token";

/**
 * The token that guards the host off loopback: made once, then kept in the data dir, readable by its
 * owner only. A board keeps its spectators' token the same way in a file of its own.
 */
export async function loadOrCreateAccessToken(dataDir: string, fileName = TOKEN_FILE_NAME): Promise<string> {
  const file = path.join(dataDir, fileName);
  try {
    const stored = (await readFile(file, "utf8")).trim();
    if (/^[0-9a-f]{32,}$/.test(stored)) return stored;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  const token = randomBytes(24).toString("hex");
  await writeFileAtomic(file, `${token}\n`, { mode: 0o600, fsync: true });
  return token;
}
