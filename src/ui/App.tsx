import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { TargetCatalogue } from "../targets/index.js";
import { useHostState } from "./host/useHost.js";
import { RangePage } from "./range/RangePage.js";
import { SheetProvider } from "./sheets/SheetProvider.js";
import { AppShell } from "./shell/AppShell.js";
import { CatalogueContext } from "./shooting/CatalogueContext.js";
import { lookupAppLocalizations, sharedTexts } from "./texts/appLocalizations.js";
import { TextsContext } from "./texts/TextsContext.js";
import { applyTheme } from "./theme/applyTheme.js";
import { ThemeContext } from "./theme/ThemeContext.js";
import { buildTheme } from "./theme/vornaTheme.js";

export interface AppProps {
  readonly loadCatalogue: () => Promise<TargetCatalogue>;
}

/**
 * The application root: theme and language follow the host's app settings. Nothing is drawn until
 * the host has said which theme to use, so the first frame is already in it.
 */
export function App({ loadCatalogue }: AppProps) {
  const settings = useHostState((state) => state.appSettings);
  // A board host sends the range, and only a board host.
  const range = useHostState((state) => state.range);
  const themeType = settings?.theme;
  const locale = settings?.locale ?? "en";
  const theme = useMemo(() => (themeType ? buildTheme(themeType) : undefined), [themeType]);
  const texts = lookupAppLocalizations(locale);
  const themed = useRef(false);
  const [catalogue, setCatalogue] = useState<TargetCatalogue | null>(null);

  useLayoutEffect(() => {
    if (!theme) return;
    applyTheme(document.documentElement, theme, themed.current);
    themed.current = true;
  }, [theme]);

  useLayoutEffect(() => {
    document.documentElement.lang = locale;
    document.title = sharedTexts.appTitle;
  }, [locale]);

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
            <RangePage range={range} />
          ) : (
            <SheetProvider>
              <AppShell />
            </SheetProvider>
          )}
        </CatalogueContext.Provider>
      </TextsContext.Provider>
    </ThemeContext.Provider>
  );
}
