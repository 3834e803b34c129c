// The built command line run inside a namespace of the lab, as a machine of the range runs it.
// Reports each line it prints as {"event":"line",...}; on stdin takes {"do":"get","url"} (answered
// with {"event":"got",...}) and {"do":"publishState","port"} (the lane page's broker state, as its
// Hardware sheet shows it). Stops the command on SIGTERM.
import { spawn } from "node:child_process";
import path from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import WebSocket from "ws";

const say = (report: Record<string, unknown>) => console.log(JSON.stringify(report));
const repository = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
if (!process.env.VORNA_LAB_NAMESPACE) throw new Error("commandSide runs only inside the lab");
const args = JSON.parse(process.env.VORNA_LAB_ARGS ?? "[]") as string[];

const command = spawn(process.execPath, [path.join(repository, "dist/host/cli.js"), ...args], {
  cwd: repository,
  stdio: ["ignore", "pipe", "pipe"],
});
for (const stream of ["stdout", "stderr"] as const) {
  createInterface({ input: command[stream]! }).on("line", (text) => say({ event: "line", stream, text }));
}
command.on("exit", (code) => {
  say({ event: "exited", code });
  process.exit(0);
});

function publishState(port: number): Promise<unknown> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`);
    ws.on("message", (data) => {
      const message = JSON.parse(data.toString()) as { type: string; state?: unknown };
      if (message.type !== "publish") return;
      ws.close();
      resolve(message.state);
    });
    ws.once("error", (error) => resolve({ error: error.message }));
  });
}

createInterface({ input: process.stdin }).on("line", async (line) => {
  const order = JSON.parse(line) as { do: string; url?: string; port?: number };
  if (order.do === "get") {
    const answer = await fetch(order.url!);
    say({ event: "got", url: order.url, status: answer.status, body: await answer.text() });
  } else if (order.do === "publishState") {
    say({ event: "publishState", state: await publishState(order.port!) });
  }
});
process.once("SIGTERM", () => command.kill("SIGTERM"));
