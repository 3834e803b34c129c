/*
 * Pairs a function that sends a host request with the message of its last failure; that message
 * stays up until a later request settles, success clearing it and failure replacing it.
 */
import { useState } from "react";
import type { Request } from "../../wire/messages.js";
import { useHostConnection } from "../connection/useHost.js";

/** Sends a request; its refusal is shown by the caller. */
export function useAsk(): [string | null, (request: Request) => void] {
  const connection = useHostConnection();
  const [error, setError] = useState<string | null>(null);
  const ask = (request: Request) =>
    connection.request(request).then(
      () => setError(null),
      (failure: Error) => setError(failure.message),
    );
  return [error, ask];
}
