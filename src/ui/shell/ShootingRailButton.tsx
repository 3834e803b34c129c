/*
 * Draws the rail's button for the live page and badges it with the shots that arrive while another
 * page is open. The host state gives a running shot count; leaving the live page stores that count
 * as the baseline, and the badge shows what has come on top of it. Returning clears the baseline.
 */
import { useLayoutEffect, useRef, useState } from "react";
import type { SessionState } from "../../wire/messages.js";
import "../history/history.css";
import { Icon } from "../components/Icon.js";
import { useHostState } from "../connection/useHost.js";
import { icons } from "../icons/iconPaths.js";
import { useNavigation } from "../navigation/Navigation.js";
import { guidanceTexts } from "../texts/guidanceTexts.js";
import { historyTexts } from "../texts/historyTexts.js";
import { useTexts } from "../texts/TextsContext.js";
import { roleColour } from "../theme/themeCss.js";
import { RailButton } from "./RailButton.js";

/**
 * Sums every series, sighting and match alike; a null session, or one whose state is not "ready",
 * counts as 0.
 */
function liveShotCount(session: SessionState | null): number {
  if (session?.state !== "ready") return 0;
  let count = 0;
  for (const series of session.series) count += series.shots.length;
  return count;
}

/**
 * The live page. Away from it (the history open) it counts the live shots
 * that came in meanwhile, so none goes unnoticed.
 */
export function ShootingRailButton() {
  const { place, go } = useNavigation();
  const locale = useTexts().localeName;
  const texts = historyTexts(locale);
  const shots = useHostState((state) => liveShotCount(state.session));
  const away = place.page !== "live";
  const [baseline, setBaseline] = useState<number | null>(null);
  // Lets the effect below read the current count without depending on it: with the count among its
  // dependencies, each new shot would move the baseline and the badge would stay empty.
  const latest = useRef(shots);
  latest.current = shots;

  useLayoutEffect(() => {
    setBaseline(away ? latest.current : null);
  }, [away]);

  // A restart while away counts from the new session's first shot.
  const fresh = baseline === null ? 0 : shots < baseline ? shots : shots - baseline;
  // Left at 12 shots with 15 now, fresh is 3; from 100 on the badge reads "99+".
  return (
    <RailButton
      selected={!away}
      onTap={() => go({ page: "live" })}
      label={guidanceTexts(locale).shootingButton}
      testId="rail-shooting"
      icon={
        <>
          <Icon src={icons.shooting} colour={roleColour("textSecondary")} />
          {fresh > 0 && (
            <span className="vt-rail-badge" data-testid="rail-shooting-badge" title={texts.newLiveShots}>
              {fresh > 99 ? "99+" : fresh}
            </span>
          )}
        </>
      }
      selectedIcon={<Icon src={icons.shooting} colour={roleColour("textPrimary")} />}
    />
  );
}
