/*
 * Draws the rail's history button from the current place and sends taps to the list of sessions.
 */
import { Icon } from "../components/Icon.js";
import { icons } from "../icons/iconPaths.js";
import { useNavigation } from "../navigation/Navigation.js";
import { historyTexts } from "../texts/historyTexts.js";
import { useTexts } from "../texts/TextsContext.js";
import { roleColour } from "../theme/themeCss.js";
import { RailButton } from "./RailButton.js";

/** The stored sessions; selected while the list or one of them is open. */
export function HistoryRailButton() {
  const { place, go } = useNavigation();
  const texts = historyTexts(useTexts().localeName);
  // Tested against the live page so that a stored session counts too; a tap there still goes to
  // the list, which makes the button a way back from a session.
  const selected = place.page !== "live";
  return (
    <RailButton
      selected={selected}
      onTap={() => go({ page: "history" })}
      label={texts.history}
      testId="rail-history"
      icon={<Icon src={icons.history} colour={roleColour("textSecondary")} />}
      selectedIcon={<Icon src={icons.history} colour={roleColour("textPrimary")} />}
    />
  );
}
