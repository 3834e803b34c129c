import QRCode from "qrcode";

export interface StartBannerFacts {
  /** The address to open on this machine. */
  readonly url: string;
  /** Addresses for other machines (a tablet at the lane), with the token. */
  readonly remoteUrls: readonly string[];
  /** Served off loopback: other machines are meant to reach it. */
  readonly offLoopback: boolean;
  /** The demo's lanes and their pace, or undefined against real targets. */
  readonly demo?: {
    readonly lanes: number;
    readonly intervalMs: number;
    /** Someone at a terminal can press Enter to fire a shot. */
    readonly enterFires: boolean;
  };
  /** Which unfinished session of the last run was rebuilt, when one was. */
  readonly restored?: string;
  /** Output to a terminal: QR codes can be scanned there, while a log would keep them as noise. */
  readonly terminal: boolean;
  /** The token goes into the addresses only on a terminal, or when asked for (--print-token). */
  readonly printToken: boolean;
  /** Where the token is kept, for the line that says it was left out. */
  readonly tokenFile: string;
}

/** A QR code of the text in half-height blocks, small enough to scan off a laptop screen. */
export function terminalQrCode(text: string): Promise<string> {
  return QRCode.toString(text, { type: "terminal", small: true, errorCorrectionLevel: "L" });
}

/** What the host prints once it serves: where to go and what to do there. */
export async function startBanner(facts: StartBannerFacts): Promise<string> {
  const { remoteUrls, demo } = facts;
  const showToken = facts.terminal || facts.printToken;
  const shown = (address: string) => (showToken ? address : withoutToken(address));
  const url = shown(facts.url);
  const lines = [
    `Vorna Tg at ${url}${demo ? ` (demo range: ${demo.lanes} simulated lane${demo.lanes === 1 ? "" : "s"})` : ""}${facts.restored ? ` — ${facts.restored}` : ""}`,
  ];
  if (demo) {
    const pace = `its shots follow every ${formatSeconds(demo.intervalMs)} or so.`;
    lines.push(
      'Open that address, tap "No target connected" (or "Hardware" on the left rail) and pick a lane:',
      demo.intervalMs > 0
        ? `${pace}${demo.enterFires ? " Press Enter here to fire one at once." : ""}`
        : demo.enterFires
          ? "it shoots when you press Enter here."
          : "it shoots when a line reaches this program's input (--demo-interval MS shoots on its own).",
    );
  } else {
    lines.push(
      'Open that address and tap "No target connected" (or "Hardware" on the left rail) to pick a target.',
    );
  }
  if (remoteUrls.length > 0) {
    lines.push("", "On a tablet or phone on the same network, open or scan:");
    for (const remote of remoteUrls) {
      lines.push(`  ${shown(remote)}`);
      if (facts.terminal) lines.push((await terminalQrCode(remote)).trimEnd());
    }
    lines.push(
      showToken
        ? "The token in these addresses is a secret: anyone who has it can use Vorna Tg."
        : `Each address needs ?token= and the token kept in ${facts.tokenFile}, left out here because this output is not a terminal (--print-token puts it in).`,
    );
  } else if (facts.offLoopback) {
    lines.push("", "This machine has no network address yet: connect it to the network and start again.");
  }
  return `${lines.join("\n")}\n`;
}

function formatSeconds(ms: number): string {
  const seconds = ms / 1000;
  return seconds === 1 ? "second" : `${Number(seconds.toFixed(1))} seconds`;
}

/** The address with its token taken out, for output that a log may keep. */
export function withoutToken(address: string): string {
  const parsed = new URL(address);
  if (!parsed.searchParams.has("token")) return address;
  parsed.searchParams.delete("token");
  return parsed.href;
}

/**
 * Why no browser can be opened from here, if that is plain before trying: a session over SSH would
 * open it on a screen nobody looks at, and an X or Wayland desktop needs its display.
 */
export function browserUnavailable(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string | undefined {
  if (env.SSH_CONNECTION || env.SSH_TTY) return "this is an SSH session";
  const desktopless = platform !== "darwin" && platform !== "win32" && !env.WSL_DISTRO_NAME;
  if (desktopless && !env.DISPLAY && !env.WAYLAND_DISPLAY) return "there is no display";
  return undefined;
}

/** The line that replaces the browser when none can be opened. */
export function openByHand(url: string, reason: string): string {
  return `No browser opened (${reason}): open ${url} in a browser that can reach this machine`;
}
