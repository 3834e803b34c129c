// One simulated target inside its own namespace of the lab. Reports JSON lines on stdout and takes
// JSON commands on stdin: {"fire":{"x":..,"y":..,"tag"?:..}}, {"report":true} and {"forget":true}
// (the link ends without a word, as in a target that lost power).
import { createInterface } from "node:readline";
import { parseAccessKey } from "../../src/link/accessKey.js";
import { startSimulatedTarget } from "../../src/sim/simulatedTarget.js";

const env = (name: string): string => {
  const value = process.env[name];
  if (value === undefined) throw new Error(`${name} is not set`);
  return value;
};

const say = (report: Record<string, unknown>) => console.log(JSON.stringify(report));

const target = await startSimulatedTarget({
  accessKey: parseAccessKey(env("VORNA_LAB_KEY")),
  host: env("VORNA_LAB_ADDRESS"),
  serial: env("VORNA_LAB_SERIAL"),
  lane: Number(env("VORNA_LAB_LANE")),
  search: { address: "0.0.0.0", port: Number(env("VORNA_LAB_SEARCH_PORT")) },
  // The lab is a private network, so the app's address is not on 127/8 here.
  acceptNonLoopback: true,
});

createInterface({ input: process.stdin }).on("line", (line) => {
  const command = JSON.parse(line) as {
    fire?: { x: number; y: number; tag?: number };
    report?: true;
    forget?: true;
  };
  if (command.fire) {
    const { x, y, tag } = command.fire;
    say({ event: "fired", sent: target.fireShot(x, y, tag), tag });
  }
  if (command.forget) {
    target.forgetLink();
    say({ event: "forgot" });
  }
  if (command.report) {
    say({
      event: "report",
      searchesAnswered: target.searchesAnswered,
      accessGranted: target.accessGranted,
      sessionOpen: target.sessionOpen,
      blinks: target.blinks,
    });
  }
});

process.on("SIGTERM", () => void target.close().then(() => process.exit(0)));
say({ event: "listening", tcpPort: target.port, udpPort: target.udpPort });
