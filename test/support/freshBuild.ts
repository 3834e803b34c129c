import { execFileSync } from "node:child_process";
import path from "node:path";

const repo = path.resolve(import.meta.dirname, "../..");

/** Fails unless dist/ was built from the sources as they are: a build started by a test would replace it under the others' feet. */
export function requireFreshBuild(): void {
  try {
    execFileSync(
      process.execPath,
      [
        "--input-type=module",
        "-e",
        "import { buildIsStale } from './scripts/buildStamp.mjs'; process.exit(buildIsStale() ? 1 : 0)",
      ],
      { cwd: repo },
    );
  } catch {
    throw new Error("dist/ is older than the sources: build it with npm run build");
  }
}
