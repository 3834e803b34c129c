import { execFileSync } from "node:child_process";
import os from "node:os";

/** The LAN search broadcasts: run it only inside the lab's own namespace, never on the machine's network. */
export function refuseOutsideLab(say: (report: Record<string, unknown>) => void): void {
  const expected = process.env.VORNA_LAB_NAMESPACE;
  const actual = execFileSync("ip", ["netns", "identify", String(process.pid)], { encoding: "utf8" }).trim();
  const foreign = Object.values(os.networkInterfaces())
    .flat()
    .filter((info) => info !== undefined && info.family === "IPv4" && !info.internal)
    .map((info) => info!.address)
    .filter((address) => !address.startsWith("10.201."));
  if (expected === undefined || actual !== expected || foreign.length > 0) {
    say({ event: "refused", namespace: actual, foreign });
    process.exit(2);
  }
}
