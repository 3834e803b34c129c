import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from "react";

/** What the page beside the rail shows. */
export type Place =
  { readonly page: "live" } | { readonly page: "history" } | { readonly page: "stored"; readonly id: string };

export interface Navigation {
  readonly place: Place;
  go(place: Place): void;
}

const live: Place = { page: "live" };
const NavigationContext = createContext<Navigation>({ place: live, go: () => {} });

export function useNavigation(): Navigation {
  return useContext(NavigationContext);
}

interface Entry {
  readonly vtPlace?: Place;
  /** How many entries this one lies above the live page's. */
  readonly vtDepth?: number;
}

function placeOf(state: unknown): Place {
  const place = (state as Entry | null)?.vtPlace;
  if (place?.page === "history") return place;
  if (place?.page === "stored" && typeof place.id === "string") return place;
  return live;
}

const depthOf = (state: unknown) => Math.max(0, Math.trunc(Number((state as Entry | null)?.vtDepth) || 0));

function samePlace(a: Place, b: Place): boolean {
  return a.page === b.page && (a.page !== "stored" || (b.page === "stored" && a.id === b.id));
}

/**
 * The page is the person's own choice on this screen, so it lives here and not on the host. The
 * pages beyond the live one are entries of the browser's history above the live page's: the back
 * gesture of a tablet steps back through them instead of leaving the application, and the way
 * back to live returns to that first entry.
 */
export function NavigationProvider({ children }: { children: ReactNode }) {
  const [place, setPlace] = useState<Place>(() => placeOf(window.history.state));
  useEffect(() => {
    const onPop = (event: PopStateEvent) => setPlace(placeOf(event.state));
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }, []);
  const navigation = useMemo<Navigation>(
    () => ({
      place,
      go: (next) => {
        if (samePlace(next, place)) return;
        const depth = depthOf(window.history.state);
        if (next.page === "live" && depth > 0) {
          // The popstate that follows shows the live page.
          window.history.go(-depth);
          return;
        }
        const entry: Entry = { vtPlace: next, vtDepth: next.page === "live" ? 0 : depth + 1 };
        window.history.pushState({ ...window.history.state, ...entry }, "");
        setPlace(next);
      },
    }),
    [place],
  );
  return <NavigationContext.Provider value={navigation}>{children}</NavigationContext.Provider>;
}
