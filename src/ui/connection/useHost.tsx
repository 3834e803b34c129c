import { createContext, type ReactNode, useCallback, useContext, useSyncExternalStore } from "react";
import type { Request } from "../../wire/messages.js";
import type { HostConnection, HostState } from "./hostConnection.js";

const HostContext = createContext<HostConnection | null>(null);

export function HostProvider({ connection, children }: { connection: HostConnection; children: ReactNode }) {
  return <HostContext.Provider value={connection}>{children}</HostContext.Provider>;
}

export function useHostConnection(): HostConnection {
  const connection = useContext(HostContext);
  if (!connection) throw new Error("useHostConnection outside HostProvider");
  return connection;
}

/**
 * A slice of the host's state; the component re-renders when the slice changes. The selector must
 * return a part of the state (or a primitive), not a new object on each call.
 */
export function useHostState<T>(select: (state: HostState) => T): T {
  const connection = useHostConnection();
  return useSyncExternalStore(connection.subscribe, () => select(connection.getState()));
}

/**
 * Sends a request without waiting for it. A failure leaves the previous state in place and shows
 * nothing, so it only reaches the debug log.
 */
export function useSendRequest(): (request: Request) => void {
  const connection = useHostConnection();
  return useCallback(
    (request: Request) => {
      connection.request(request).catch((error: unknown) => {
        console.debug(`${request.kind} failed: ${(error as Error).message}`);
      });
    },
    [connection],
  );
}

/** Holds a request for as long as the page wants it, restated on every new connection; see `HostConnection.keep`. */
export function useKeepRequest(): (request: Request, release: Request) => () => void {
  const connection = useHostConnection();
  return useCallback((request: Request, release: Request) => connection.keep(request, release), [connection]);
}
