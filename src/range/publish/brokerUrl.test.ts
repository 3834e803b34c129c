import { describe, expect, it } from "vitest";
import { BrokerUrlError, parseBrokerUrl, redactedUrl } from "./brokerUrl.js";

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

  it("hides the password of a URL", () => {
    expect(redactedUrl("mqtt://lane:secret@host:1883")).toBe("mqtt://lane:***@host:1883");
    expect(redactedUrl("mqtt://host:1883")).toBe("mqtt://host:1883");
  });
});
