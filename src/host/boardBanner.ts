import { terminalQrCode, withoutToken } from "./startBanner.js";

export interface BoardBannerFacts {
  /** The page on this machine. */
  readonly url: string;
  /** The page's addresses for other machines (a TV, a tablet), with the token. */
  readonly remoteUrls: readonly string[];
  readonly range: string;
  /** The board's own broker's port, or undefined when it reads the range's broker at `brokerUrl`. */
  readonly brokerPort: number | undefined;
  readonly brokerUrl: string;
  /** The board's own broker asks lanes for the token as their password. */
  readonly brokerNeedsToken: boolean;
  readonly tokenFile: string;
  readonly terminal: boolean;
  readonly printToken: boolean;
  readonly demoLanes?: number;
}

/**
 * What the board prints once it serves: the page for this machine, the addresses a TV or tablet
 * opens (with QR codes on a terminal), and the very --publish line a lane needs, with the addresses
 * other machines reach, never loopback's. As the lane's start lines, the token is left out when the
 * output is not a terminal (a service's journal keeps it).
 */
export async function boardBanner(facts: BoardBannerFacts): Promise<string> {
  const showToken = facts.terminal || facts.printToken;
  const shown = (address: string) => (showToken ? address : withoutToken(address));
  const lines = [
    facts.demoLanes === undefined
      ? `Range board at ${shown(facts.url)} (range ${facts.range})`
      : `Range board at ${shown(facts.url)} (demo: ${facts.demoLanes} simulated lane${facts.demoLanes === 1 ? "" : "s"} shooting into ${facts.brokerUrl})`,
  ];
  if (facts.remoteUrls.length > 0) {
    lines.push("", "On a TV, tablet or phone on the same network, open or scan:");
    for (const remote of facts.remoteUrls) {
      lines.push(`  ${shown(remote)}`);
      if (facts.terminal) lines.push((await terminalQrCode(remote)).trimEnd());
    }
  }
  // The demo's lanes are its own: no lane needs telling where to publish.
  if (facts.demoLanes !== undefined) {
    if (facts.remoteUrls.length > 0) lines.push(secretLine(facts, showToken));
    return `${lines.join("\n")}\n`;
  }
  lines.push("");
  if (facts.brokerPort === undefined) lines.push(`Reading the lanes from ${facts.brokerUrl}`);
  else if (facts.brokerNeedsToken) {
    const hosts = facts.remoteUrls.map((remote) => new URL(remote).host.replace(/:\d+$/, ""));
    lines.push(
      `Its broker takes lanes on port ${facts.brokerPort} with the board's access token (${facts.tokenFile}) as password.`,
      "Copy that file to each lane host and start the lane with:",
      ...hosts.map(
        (host) =>
          `  --publish mqtt://${host}:${facts.brokerPort} --publish-password-file <the copy of access-token>`,
      ),
    );
  } else
    lines.push(
      `Its broker takes lanes on this machine only: --publish ${facts.brokerUrl}`,
      "It takes any password from this machine, so a wrong token shows only once the board serves the network (--host).",
    );
  if (facts.remoteUrls.length > 0) lines.push(secretLine(facts, showToken));
  return `${lines.join("\n")}\n`;
}

function secretLine(facts: BoardBannerFacts, showToken: boolean): string {
  return showToken
    ? "The token in these addresses is a secret: anyone who has it can use the board and publish lanes."
    : `Each page address needs ?token= and the token kept in ${facts.tokenFile}, left out here because this output is not a terminal (--print-token puts it in).`;
}
