import "@fontsource/lato/400.css";
import "@fontsource/lato/700.css";
import "./cyrillicFont.css";
import "./styles.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./App.js";
import { loadCatalogue } from "./connection/CatalogueContext.js";
import { HostConnection } from "./connection/hostConnection.js";
import { hostSocketUrl } from "./connection/hostSocketUrl.js";
import { HostProvider } from "./connection/useHost.js";
import { keepScreenOn } from "./wakeLock.js";

async function fetchText(path: string): Promise<string> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return response.text();
}

/**
 * The access token came in the address and now lives in the host's cookie (the socket keeps the
 * address it was given): it leaves the address bar and this history entry, where others could read it.
 */
function dropTokenFromAddress(): void {
  const address = new URL(window.location.href);
  if (!address.searchParams.has("token")) return;
  address.searchParams.delete("token");
  history.replaceState(history.state, "", address.pathname + address.search + address.hash);
}

const loadShippedCatalogue = () => loadCatalogue(fetchText);

const connection = new HostConnection({
  url: hostSocketUrl(window.location),
  languages: () => (navigator.languages?.length ? navigator.languages : [navigator.language]),
  debug: (line) => console.debug(line),
});
connection.start();
dropTokenFromAddress();
keepScreenOn();

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <HostProvider connection={connection}>
      <App loadCatalogue={loadShippedCatalogue} />
    </HostProvider>
  </StrictMode>,
);
