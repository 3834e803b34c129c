import { useHostState } from "../connection/useHost.js";
import { sectionTitle } from "../texts/appLocalizations.js";
import { guidanceTexts } from "../texts/guidanceTexts.js";
import { useTexts } from "../texts/TextsContext.js";
import { QrCode } from "./QrCode.js";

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
          <QrCode
            className="vt-tablet-links__code"
            qr={link.qr}
            label={`${texts.connectTablet}: ${link.url}`}
          />
          <a className="vt-tablet-links__url" href={link.url}>
            {link.url}
          </a>
        </div>
      ))}
    </section>
  );
}
