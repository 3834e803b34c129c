import QRCode from "qrcode";

export interface StartBannerFacts {
  /** The address to open on this machine. */
  readonly url: string;
  /** Addresses for other machines (a tablet at the lane), with the token. */
  readonly remoteUrls: readonly string[];
  /** Served off loopback: other machines are meant to reach it. */
  readonly offLoopback: boolean;
  /** The demo's lanes and their pace, or undefined against real targets. */
  readonly demo?: { readonly lanes: number; readonly intervalMs: number };
  /** Which unfinished session of the last run was rebuilt, when one was. */
  readonly restored?: string;
}

/** A QR code of the text in half-height blocks, small enough to scan off a laptop screen. */
export function terminalQrCode(text: string): Promise<string> {
  return QRCode.toString(text, { type: "terminal", small: true, errorCorrectionLevel: "L" });
}

/** What the host prints once it serves: where to go and what to do there. */
export async function startBanner(facts: StartBannerFacts): Promise<string> {
  const { url, remoteUrls, demo } = facts;
  const lines = [
    `Vorna Tg at ${url}${demo ? ` (demo range: ${demo.lanes} simulated lanes)` : ""}${facts.restored ? ` — ${facts.restored}` : ""}`,
  ];
  if (demo) {
    lines.push(
      'Open that address, tap "No target connected" (or "Hardware" on the left rail) and pick a lane:',
      demo.intervalMs > 0
        ? `its shots follow every ${formatSeconds(demo.intervalMs)} or so. Press Enter here to fire one at once.`
        : "it shoots when you press Enter here.",
    );
  } else {
    lines.push(
      'Open that address and tap "No target connected" (or "Hardware" on the left rail) to pick a target.',
    );
  }
  if (remoteUrls.length > 0) {
    lines.push("", "On a tablet or phone on the same network, open or scan:");
    for (const remote of remoteUrls) {
      lines.push(`  ${remote}`);
      lines.push((await terminalQrCode(remote)).trimEnd());
    }
    lines.push("The token in these addresses is a secret: anyone who has it can use Vorna Tg.");
  } else if (facts.offLoopback) {
    lines.push("", "This machine has no network address yet: connect it to the network and start again.");
  }
  return `${lines.join("\n")}\n`;
}

function formatSeconds(ms: number): string {
  const seconds = ms / 1000;
  return seconds === 1 ? "second" : `${Number(seconds.toFixed(1))} seconds`;
}
