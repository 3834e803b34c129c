import type { LocaleCode } from "../../wire/messages.js";
import { useHostState } from "../connection/useHost.js";
import { useTexts } from "../texts/TextsContext.js";

/** Kept beside the banner, like the host-gone line: these are the host's words about its disk. */
const storageTexts: Record<LocaleCode, { readonly settings: string; readonly shots: string }> = {
  en: {
    settings: "Settings are not being saved: the data folder cannot be written.",
    shots: "Shots are not being kept on disk: they are held until the disk takes them again.",
  },
  ru: {
    settings: "Настройки не сохраняются: папка данных недоступна для записи.",
    shots: "Выстрелы не записываются на диск: они хранятся, пока диск снова не примет их.",
  },
};

/**
 * A line over the page while the host cannot keep what it should: the settings, or the shots of
 * the session. Shooting goes on; the line goes once the disk takes writes again. Hidden while the
 * host is away, when the host-gone line says more.
 */
export function StorageBanner() {
  const connected = useHostState((state) => state.connected);
  const storage = useHostState((state) => state.storage);
  const texts = storageTexts[useTexts().localeName];
  if (!connected || !storage || (storage.settingsSaved && storage.shotsKept)) return null;
  return (
    <div className="vt-host-gone vt-storage-trouble" role="status" data-testid="storage-trouble">
      {!storage.shotsKept && <p data-testid="shots-not-kept">{texts.shots}</p>}
      {!storage.settingsSaved && <p data-testid="settings-not-saved">{texts.settings}</p>}
    </div>
  );
}
