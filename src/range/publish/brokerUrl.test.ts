import { describe, expect, it } from "vitest";
import { BrokerUrlError, parseBrokerUrl, redactedUrl, withLogin } from "./brokerUrl.js";

describe("broker URLs", () => {
  it.each([
    ["mqtt://127.0.0.1:1883", { url: "mqtt://127.0.0.1:1883", username: undefined, password: undefined }],
    ["mqtts://board.local", { url: "mqtts://board.local", username: undefined, password: undefined }],
    [
      "mqtt://lane:s%40cret@10.0.0.5:1884",
      { url: "mqtt://10.0.0.5:1884", username: "lane", password: "s@cret" },
    ],
    [
      "ws://127.0.0.1:8080/mqtt",
      { url: "ws://127.0.0.1:8080/mqtt", username: undefined, password: undefined },
    ],
  ])("reads %s", (given, expected) => {
    expect(parseBrokerUrl(given)).toEqual(expected);
  });

  it.each([
    [
      "board:1883",
      'The broker URL "board:1883" is not usable: use mqtt://, mqtts://, ws:// or wss://, not board://',
    ],
    [
      "http://u:pw@board",
      'The broker URL "http://u:***@board" is not usable: use mqtt://, mqtts://, ws:// or wss://, not http://',
    ],
    ["not a url", 'The broker URL "not a url" is not usable: it is not a URL (write it as mqtt://host:1883)'],
  ])("refuses %s, never showing a password", (given, message) => {
    expect(() => parseBrokerUrl(given)).toThrow(new BrokerUrlError(given, "").constructor as typeof Error);
    expect(() => parseBrokerUrl(given)).toThrow(message);
  });

  it.each([
    ["no login", "mqtt://b:1883", undefined, undefined, { username: undefined, password: undefined }],
    [
      "a password file alone, as for the board's own broker",
      "mqtt://b:1883",
      undefined,
      "tok",
      { username: "lane", password: "tok" },
    ],
    ["both flags", "mqtt://b:1883", "range", "pw", { username: "range", password: "pw" }],
    ["the URL's login", "mqtt://u:p@b:1883", undefined, undefined, { username: "u", password: "p" }],
    ["flags over the URL's login", "mqtt://u:p@b:1883", "v", "q", { username: "v", password: "q" }],
    [
      "a user without a password",
      "mqtt://b:1883",
      "guest",
      undefined,
      { username: "guest", password: undefined },
    ],
  ])("logs in with %s", (_, url, user, password, login) => {
    expect(withLogin(parseBrokerUrl(url), user, password, "lane")).toEqual({
      url: parseBrokerUrl(url).url,
      ...login,
    });
  });

  it("hides the password of a URL", () => {
    expect(redactedUrl("mqtt://lane:secret@host:1883")).toBe("mqtt://lane:***@host:1883");
    expect(redactedUrl("mqtt://host:1883")).toBe("mqtt://host:1883");
  });
});
