// A client in another namespace of the lab: tries the host's HTTP and WebSocket with and without
// the token, and from a foreign page's origin. Reports one {"event":"tried",...} line.
import WebSocket from "ws";

/**
 * Probes a running host from another address and prints what came back as one JSON line. The URL
 * in the environment supplies both the host's address and the token; each HTTP probe is reduced to
 * a status code and each WebSocket probe to a short string. The page is fetched before the other
 * probes because one of them replays the cookie it sets.
 */
const base = process.env.VORNA_LAB_HOST_URL;
if (!base?.startsWith("http://10.201.")) throw new Error("clientSide talks only to the lab's host");
const url = new URL(base);
const token = url.searchParams.get("token") ?? "";
const origin = `http://${url.host}`;

async function status(path: string, headers: Record<string, string> = {}): Promise<number> {
  return (await fetch(`${origin}${path}`, { headers })).status;
}

/**
 * Resolves on failure too, so a refusal is a result: a 401 answer gives "refused:401". An accepted
 * link counts once its first message arrives.
 */
function socket(query: string, headers: Record<string, string>): Promise<string> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://${url.host}/ws${query}`, { headers });
    ws.once("open", () => ws.once("message", (data) => resolve(`open:${JSON.parse(data.toString()).type}`)));
    ws.once("unexpected-response", (_req, res) => resolve(`refused:${res.statusCode}`));
    ws.once("error", (error) => resolve(`error:${error.message}`));
  });
}

const page = await fetch(`${origin}/?token=${token}`);
/**
 * Keeps only the name=value pair, so "a=b; Path=/" becomes "a=b"; fetch stores no cookies itself.
 */
const cookie = (page.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
const tried = {
  event: "tried",
  apiWithoutToken: await status("/api/device"),
  apiWrongToken: await status("/api/device?token=0000"),
  apiWithToken: await status(`/api/device?token=${token}`),
  apiWithCookie: await status("/api/device", { Cookie: cookie }),
  assetWithoutToken: await status("/assets/targets/targets.json"),
  wsWithoutToken: await socket("", { Origin: origin }),
  wsWithToken: await socket(`?token=${token}`, { Origin: origin }),
  wsForeignOrigin: await socket(`?token=${token}`, { Origin: "http://evil.example" }),
};
console.log(JSON.stringify(tried));
// Sockets that opened are never closed and would keep the process running.
process.exit(0);
