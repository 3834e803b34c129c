// Loaded into a host process by a test: the move of the session journals stops for good after its
// first copied file, so the test can kill the process in the middle of the move.
import { createRequire, syncBuiltinESMExports } from "node:module";

const fs = createRequire(import.meta.url)("node:fs/promises");
const copyFile = fs.copyFile;
let copies = 0;
fs.copyFile = async (...args) => {
  copies += 1;
  if (copies === 1) return copyFile(...args);
  process.stderr.write("paused in the sessions move\n");
  return new Promise(() => {});
};
syncBuiltinESMExports();
