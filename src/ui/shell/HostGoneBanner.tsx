import type { LocaleCode } from "../../wire/messages.js";
import { useHostState } from "../connection/useHost.js";
import { useTexts } from "../texts/TextsContext.js";

/** Kept apart from the screens' text table, which holds the texts of the screens proper. */
const hostGoneTexts: Record<LocaleCode, { readonly gone: string; readonly lastUpdate: string }> = {
  en: { gone: "Vorna Tg is not reachable. Reconnecting…", lastUpdate: "Last update " },
  ru: { gone: "Нет связи с Vorna Tg. Переподключение…", lastUpdate: "Последнее обновление " },
};

/** The host is away after a connection failed or dropped (not while the first one is on its way). */
export function useHostGone(): boolean {
  return useHostState((state) => !state.connected && state.lost);
}

/**
 * A line under the title bar while the host cannot be reached, with the time of the last state
 * the page had: the page keeps showing that state, dimmed, until the next connection's snapshot
 * replaces all of it.
 */
export function HostGoneBanner() {
  const gone = useHostGone();
  const lastUpdate = useHostState((state) => state.lastUpdate);
  const texts = useTexts();
  if (!gone) return null;
  const words = hostGoneTexts[texts.localeName];
  const time =
    lastUpdate === null
      ? null
      : new Intl.DateTimeFormat(texts.localeName, {
          hour: "2-digit",
          minute: "2-digit",
          second: "2-digit",
          hour12: false,
        }).format(lastUpdate);
  return (
    <div className="vt-host-gone" role="status" data-testid="host-gone">
      <span>{words.gone}</span>
      {time && (
        <span className="vt-host-gone__time" data-testid="host-gone-last-update">
          {words.lastUpdate}
          {time}
        </span>
      )}
    </div>
  );
}
