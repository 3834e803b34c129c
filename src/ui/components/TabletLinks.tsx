import type { TabletLinksState } from "../../wire/messages.js";
import { useHostState } from "../connection/useHost.js";
import { sectionTitle } from "../texts/appLocalizations.js";
import { guidanceTexts } from "../texts/guidanceTexts.js";
import { useTexts } from "../texts/TextsContext.js";

const QUIET_ZONE = 4;

/** One QR code as a single path of its dark modules, dark on white whatever the theme, so any camera reads it. */
function QrCode({
  qr,
  label,
}: {
  readonly qr: TabletLinksState["links"][number]["qr"];
  readonly label: string;
}) {
  let path = "";
  for (let row = 0; row < qr.size; row++) {
    for (let column = 0; column < qr.size; column++) {
      if (qr.dark[row * qr.size + column] === "1")
        path += `M${column + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`;
    }
  }
  const side = qr.size + 2 * QUIET_ZONE;
  return (
    <svg
      className="vt-tablet-links__code"
      viewBox={`0 0 ${side} ${side}`}
      role="img"
      aria-label={label}
      shapeRendering="crispEdges"
    >
      <rect width={side} height={side} fill="#ffffff" />
      <path d={path} fill="#000000" />
    </svg>
  );
}

/**
 * "Connect a tablet": each address of this host with its QR code and the token of this page, for
 * another tablet or a TV on the range's network. Nothing when only this machine can reach the host.
 */
export function TabletLinks() {
  const texts = useTexts();
  const links = useHostState((state) => state.tabletLinks?.links);
  if (!links || links.length === 0) return null;
  return (
    <section className="vt-tablet-links" data-testid="tablet-links">
      <h3 className="vt-section-header">{sectionTitle(texts.connectTablet, texts.localeName)}</h3>
      <p className="vt-tablet-links__hint">{guidanceTexts(texts.localeName).connectTabletHint}</p>
      {links.map((link) => (
        <div key={link.url} className="vt-tablet-links__link">
          <QrCode qr={link.qr} label={`${texts.connectTablet}: ${link.url}`} />
          <a className="vt-tablet-links__url" href={link.url}>
            {link.url}
          </a>
        </div>
      ))}
    </section>
  );
}
