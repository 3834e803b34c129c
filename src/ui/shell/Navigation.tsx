import { createContext, type ReactNode, useContext, useMemo, useState } from "react";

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

/** The page is the person's own choice on this screen, so it lives here and not on the host. */
export function NavigationProvider({ children }: { children: ReactNode }) {
  const [place, setPlace] = useState<Place>(live);
  const navigation = useMemo<Navigation>(() => ({ place, go: setPlace }), [place]);
  return <NavigationContext.Provider value={navigation}>{children}</NavigationContext.Provider>;
}
