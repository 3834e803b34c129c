import QRCode from "qrcode";
import { NEVER } from "rxjs";
import type { TabletLinksState } from "../../wire/messages.js";
import type { HostFeature } from "./hostFeature.js";

/** One address as the page draws its code: the modules of its QR code, dark as "1". */
export function tabletLink(url: string): TabletLinksState["links"][number] {
  const { modules } = QRCode.create(url, { errorCorrectionLevel: "M" });
  let dark = "";
  for (const module of modules.data) dark += module ? "1" : "0";
  return { url, qr: { size: modules.size, dark } };
}

/**
 * "Connect a tablet" on the page: the addresses other machines open, with the token, each with its
 * QR code. Read when a page connects, since interfaces come and go; only a page that passed the
 * token check gets them, and it holds the token already.
 */
export function tabletLinksFeature(urls: () => readonly string[]): HostFeature {
  return {
    feeds: [
      {
        // A host only this machine reaches has nothing to offer: the page shows no section then.
        snapshot: () => {
          const links = urls();
          return links.length === 0 ? [] : [{ type: "tabletLinks", state: { links: links.map(tabletLink) } }];
        },
        updates: NEVER,
      },
    ],
  };
}
