/**
 * The device link's failures. Each has its own class so callers can tell a
 * bad argument from a dead link from a slow target without reading messages.
 */

/** A value handed to the link is not acceptable. `argumentName` and `value` say which and what. */
export class InvalidArgumentError extends Error {
  override readonly name: string = "InvalidArgumentError";
  readonly argumentName: string | undefined;
  readonly value: unknown;

  constructor(details: {
    readonly argumentName?: string;
    readonly value?: unknown;
    readonly message?: string;
  }) {
    const parts = [details.argumentName, details.message].filter((part) => part !== undefined);
    super(parts.join(": "));
    this.argumentName = details.argumentName;
    this.value = details.value;
  }
}

/** The operation cannot be done with this kind of target. */
export class UnsupportedOperationError extends Error {
  override readonly name: string = "UnsupportedOperationError";
}

/** The operation does not fit the object's present state. */
export class StateError extends Error {
  override readonly name: string = "StateError";
}

/** The link could not be opened. */
export class ConnectionTimeout extends Error {
  override readonly name: string = "ConnectionTimeout";
  constructor(message = "ConnectionTimeout", options?: ErrorOptions) {
    super(message, options);
  }
}

/** The link was taken down by its owner while it was still being opened. */
export class ConnectionCancelled extends Error {
  override readonly name: string = "ConnectionCancelled";
  constructor(message = "ConnectionCancelled") {
    super(message);
  }
}

/** A request was made while no Transport carries the device's requests. */
export class NotConnected extends Error {
  override readonly name: string = "NotConnected";
  constructor(message = "NotConnected") {
    super(message);
  }
}

/** The target did not answer a request within the answer time-out. */
export class RequestTimeout extends Error {
  override readonly name: string = "RequestTimeout";
  constructor(readonly timeoutMs: number) {
    super(`DeviceRequest timed out ${timeoutMs} msec`);
  }
}

/** Too few bytes for what a reader needs. Never leaves the framing code. */
export class NotEnoughData extends Error {
  override readonly name: string = "NotEnoughData";
  constructor(
    readonly needed: number,
    readonly available: number,
  ) {
    super(`NotEnoughData: need ${needed} bytes, have ${available}`);
  }
}
