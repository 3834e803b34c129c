import { createContext, type ReactNode, useContext, useMemo, useState } from "react";
import type { SelectionMove, SessionSnapshot, SessionState } from "../../wire/messages.js";
import { useHostState, useSendRequest } from "../connection/useHost.js";
import { movedSelection } from "./storedSelection.js";

/**
 * Where the shooting page's session comes from: the host's live session, or
 * a stored one shown read-only. The page, the shot list and the summary draw
 * whichever they are given; only selection goes back to the source.
 */
export interface SessionSource {
  /** The stored session's id; undefined for the live session. */
  readonly storedId: string | undefined;
  readonly session: SessionState | null;
  select(shotIndex: number): void;
  move(move: SelectionMove): void;
  /** Marks a shot as a flyer or no longer; absent where the session cannot change (a stored one). */
  readonly markFlyer?: (shotIndex: number, flyer: boolean) => void;
}

const SessionSourceContext = createContext<SessionSource | null>(null);

export function useSessionSource(): SessionSource {
  const source = useContext(SessionSourceContext);
  if (!source) throw new Error("useSessionSource outside a session source");
  return source;
}

/** The host's session; selection is the host's too, shared by every page. */
export function LiveSessionSource({ children }: { children: ReactNode }) {
  const session = useHostState((state) => state.session);
  const send = useSendRequest();
  const source = useMemo<SessionSource>(
    () => ({
      storedId: undefined,
      session,
      select: (shotIndex) => send({ kind: "selectShot", shotIndex }),
      move: (move) => send({ kind: move }),
      markFlyer: (shotIndex, flyer) => send({ kind: "setFlyer", shotIndex, flyer }),
    }),
    [session, send],
  );
  return <SessionSourceContext.Provider value={source}>{children}</SessionSourceContext.Provider>;
}

export interface StoredSessionSourceProps {
  readonly id: string;
  readonly snapshot: SessionSnapshot;
  readonly children: ReactNode;
}

/** A stored session: nothing is sent to the host, the selection stays on this page. */
export function StoredSessionSource({ id, snapshot, children }: StoredSessionSourceProps) {
  const [selectedShot, setSelectedShot] = useState(snapshot.selectedShot);
  const session = useMemo<SessionState>(
    () => ({ state: "ready", ...snapshot, selectedShot }),
    [snapshot, selectedShot],
  );
  const source = useMemo<SessionSource>(
    () => ({
      storedId: id,
      session,
      select: setSelectedShot,
      move: (move) => {
        const next = movedSelection(snapshot.series, selectedShot, move);
        if (next !== undefined) setSelectedShot(next);
      },
    }),
    [id, session, snapshot, selectedShot],
  );
  return <SessionSourceContext.Provider value={source}>{children}</SessionSourceContext.Provider>;
}
