import { HistoryPage } from "../history/HistoryPage.js";
import { StoredSessionPage } from "../history/StoredSessionPage.js";
import { NavigationProvider, useNavigation } from "../navigation/Navigation.js";
import { LiveSessionSource } from "../sessionView/SessionSource.js";
import { ShootingPage } from "../shooting/ShootingPage.js";
import { useHostGone } from "./HostGoneBanner.js";
import { NavigationRail } from "./NavigationRail.js";

/** The page beside the rail; everything else opens as a sheet above both. */
export function AppShell() {
  const gone = useHostGone();
  return (
    <NavigationProvider>
      <div className="vt-shell">
        <main className="vt-page" data-stale={gone || undefined} data-testid="page">
          <CurrentPage />
        </main>
        <NavigationRail />
      </div>
    </NavigationProvider>
  );
}

function CurrentPage() {
  const { place } = useNavigation();
  switch (place.page) {
    case "live":
      return (
        <LiveSessionSource>
          <ShootingPage />
        </LiveSessionSource>
      );
    case "history":
      return <HistoryPage />;
    case "stored":
      // Keyed by id: another session is a fresh page, never the last one's selection.
      return <StoredSessionPage key={place.id} id={place.id} />;
  }
}
