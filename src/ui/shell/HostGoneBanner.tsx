import type { LocaleCode } from "../../wire/messages.js";
import { useHostState } from "../connection/useHost.js";
import { useTexts } from "../texts/TextsContext.js";

/** Kept apart from the screens' text table, which holds the texts of the screens proper. */
const hostGoneTexts: Record<LocaleCode, string> = {
  en: "Vorna Tg is not reachable. Reconnecting…",
  ru: "Нет связи с Vorna Tg. Переподключение…",
};

/**
 * A quiet line over the page while the host cannot be reached. The page keeps showing the last
 * state beneath it; the snapshot of the next connection replaces all of it.
 */
export function HostGoneBanner() {
  // Not while the first connection is still on its way: only once one has failed or dropped.
  const gone = useHostState((state) => !state.connected && state.lost);
  const texts = useTexts();
  if (!gone) return null;
  return (
    <div className="vt-host-gone" role="status" data-testid="host-gone">
      {hostGoneTexts[texts.localeName]}
    </div>
  );
}
