import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { TargetCatalogue } from "../targets/index.js";
import type { LocaleCode, ThemeName } from "../wire/messages.js";
import { RangeStop } from "./components/RangeStop.js";
import { CatalogueContext } from "./connection/CatalogueContext.js";
import { useHostState } from "./connection/useHost.js";
import { RangePage } from "./range/RangePage.js";
import { tabTitle } from "./sessionView/sessionView.js";
import { SheetProvider } from "./sheets/SheetProvider.js";
import { AppShell } from "./shell/AppShell.js";
import { HostGoneBanner } from "./shell/HostGoneBanner.js";
import { StorageBanner } from "./shell/StorageBanner.js";
import { lookupAppLocalizations, sharedTexts, supportedLocales } from "./texts/appLocalizations.js";
import { TextsContext } from "./texts/TextsContext.js";
import { applyTheme } from "./theme/applyTheme.js";
import { ThemeContext } from "./theme/ThemeContext.js";
import { buildTheme } from "./theme/vornaTheme.js";

export interface AppProps {
  readonly loadCatalogue: () => Promise<TargetCatalogue>;
}

/** The theme and the settled language the host served the page with, on its root element. */
function servedSettings(root: HTMLElement): { theme?: ThemeName; locale?: LocaleCode } {
  const theme = root.dataset.theme;
  const locale = root.dataset.locale;
  return {
    ...(theme === "dark" || theme === "light" ? { theme } : {}),
    ...(locale !== undefined && (supportedLocales as readonly string[]).includes(locale)
      ? { locale: locale as LocaleCode }
      : {}),
  };
}

/**
 * The application root: theme and language follow the host's app settings. Until the host has
 * sent them, the page draws in those it was served with; with no settled language it waits for
 * the host, so the first frame is already in the right theme and language.
 */
export function App({ loadCatalogue }: AppProps) {
  const settings = useHostState((state) => state.appSettings);
  // A board host sends the range, and only a board host.
  const range = useHostState((state) => state.range);
  const [served] = useState(() => servedSettings(document.documentElement));
  const themeType = settings?.theme ?? (served.locale ? served.theme : undefined);
  const locale = settings?.locale ?? served.locale ?? "en";
  const theme = useMemo(() => (themeType ? buildTheme(themeType) : undefined), [themeType]);
  const texts = lookupAppLocalizations(locale);
  const themed = useRef(false);
  const [catalogue, setCatalogue] = useState<TargetCatalogue | null>(null);

  useLayoutEffect(() => {
    if (!theme) return;
    applyTheme(document.documentElement, theme, themed.current);
    themed.current = true;
  }, [theme]);

  const device = useHostState((state) => state.device);
  const shooter = useHostState((state) => state.shooter) ?? "";
  useLayoutEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);
  useLayoutEffect(() => {
    document.title = range ? sharedTexts.appTitle : tabTitle(device, shooter, texts);
  }, [range, device, shooter, texts]);

  useEffect(() => {
    let current = true;
    loadCatalogue().then(
      (loaded) => current && setCatalogue(loaded),
      (error: unknown) => console.debug(`Target catalogue not loaded: ${(error as Error).message}`),
    );
    return () => {
      current = false;
    };
  }, [loadCatalogue]);

  if (!theme) return <div className="vt-startup" />;
  return (
    <ThemeContext.Provider value={theme}>
      <TextsContext.Provider value={texts}>
        <CatalogueContext.Provider value={catalogue}>
          {range ? (
            <SheetProvider>
              <RangePage range={range} />
            </SheetProvider>
          ) : (
            <SheetProvider>
              <AppShell />
            </SheetProvider>
          )}
          {/* After the sheets and outside their inert page: above everything, and read out. */}
          {!range && <RangeStop />}
          <HostGoneBanner />
          <StorageBanner />
        </CatalogueContext.Provider>
      </TextsContext.Provider>
    </ThemeContext.Provider>
  );
}
