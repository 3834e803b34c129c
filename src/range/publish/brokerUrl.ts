/** A broker address as the lane and the board take it: mqtt, mqtts, ws or wss, its login apart. */
export interface BrokerAddress {
  /** The URL without user or password, for connecting and for showing. */
  readonly url: string;
  readonly username: string | undefined;
  readonly password: string | undefined;
}

/**
 * The address with the login given by flags (which win over the URL's). MQTT 3.1.1 allows no
 * password without a user name, and a broker drops such a login without a word: a password alone
 * goes with `defaultUser`, the name the board's own broker and the README's mosquitto set-up expect.
 */
export function withLogin(
  address: BrokerAddress,
  username: string | undefined,
  password: string | undefined,
  defaultUser: string,
): BrokerAddress {
  const user = username ?? address.username;
  const secret = password ?? address.password;
  return {
    url: address.url,
    username: user ?? (secret === undefined ? undefined : defaultUser),
    password: secret,
  };
}

export class BrokerUrlError extends Error {
  constructor(given: string, reason: string) {
    super(`The broker URL ${JSON.stringify(redactedUrl(given))} is not usable: ${reason}`);
    this.name = "BrokerUrlError";
  }
}

const PROTOCOLS = ["mqtt:", "mqtts:", "ws:", "wss:"];

/** The URL with any password taken out, for messages and screens. */
export function redactedUrl(given: string): string {
  return given.replace(/^([a-z][a-z0-9+.-]*:\/\/[^:@/]*):[^@/]*@/i, "$1:***@");
}

export function parseBrokerUrl(given: string): BrokerAddress {
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    throw new BrokerUrlError(given, "it is not a URL (write it as mqtt://host:1883)");
  }
  if (!PROTOCOLS.includes(url.protocol)) {
    throw new BrokerUrlError(given, `use mqtt://, mqtts://, ws:// or wss://, not ${url.protocol}//`);
  }
  if (url.hostname === "") throw new BrokerUrlError(given, "it names no host");
  const username = url.username === "" ? undefined : decodeURIComponent(url.username);
  const password = url.password === "" ? undefined : decodeURIComponent(url.password);
  url.username = "";
  url.password = "";
  // mqtt:// and mqtts:// have no path; a trailing slash would only confuse the display.
  const text = url.protocol.startsWith("mqtt") ? `${url.protocol}//${url.host}` : url.toString();
  return { url: text, username, password };
}
