import { ShootingPage } from "../shooting/ShootingPage.js";
import { NavigationRail } from "./NavigationRail.js";

/** The one page beside the rail; everything else opens as a sheet above both. */
export function AppShell() {
  return (
    <div className="vt-shell">
      <main className="vt-page">
        <ShootingPage />
      </main>
      <NavigationRail />
    </div>
  );
}
