/*
 * Turns the host's publish state into a row whose text and colour follow the state of the broker
 * link. A second row with the number of dropped shots joins it once that count is above zero,
 * whatever the link is doing at the time.
 */
import type { PublishState } from "../../wire/messages.js";
import { useHostState } from "../connection/useHost.js";
import { InfoRow } from "../sheets/InfoRow.js";
import type { AppLocalizations } from "../texts/appLocalizations.js";
import { useTexts } from "../texts/TextsContext.js";
import { roleColour } from "../theme/themeCss.js";

/**
 * There is no default branch: a state added to the union leaves a path without a return, which
 * strict type checking reports here.
 */
export function brokerStateText(state: PublishState["state"], texts: AppLocalizations): string {
  switch (state) {
    case "off":
      return texts.brokerOff;
    case "connecting":
      return texts.brokerConnecting;
    case "connected":
      return texts.brokerConnected;
    case "down":
      return texts.brokerDown;
  }
}

/** The lane's link to the range board's broker, and what is wrong with it; nothing when it publishes nowhere. */
export function BrokerRow() {
  const texts = useTexts();
  const publish = useHostState((state) => state.publish);
  if (!publish || publish.state === "off") return null;
  // Connecting is neither good nor bad yet, so it keeps the neutral colour.
  const colour =
    publish.state === "connected"
      ? roleColour("statusReady")
      : publish.state === "down"
        ? roleColour("statusNotReady")
        : roleColour("textSecondary");
  // An error takes the subtitle's place before the broker does.
  return (
    <div className="vt-broker-row" data-testid="broker-row" data-broker-state={publish.state}>
      <InfoRow
        title={texts.rangeBroker}
        subtitle={publish.error ?? publish.broker ?? undefined}
        value={brokerStateText(publish.state, texts)}
        valueColour={colour}
      />
      {publish.droppedShots > 0 && (
        <div data-testid="broker-dropped">
          <InfoRow
            title={texts.shotsNotSent}
            value={String(publish.droppedShots)}
            valueColour={roleColour("statusNotReady")}
          />
        </div>
      )}
    </div>
  );
}
