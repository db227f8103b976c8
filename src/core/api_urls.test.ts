// @vitest-environment node
import { ApiAddressError } from "./api_errors";
import { joinApiUrl, joinAppendingSlash, joinDroppingOneSlash, joinOriginUrl } from "./api_urls";

describe("joinApiUrl", () => {
  // Each row is base, path and expected address. The first four show that a slash on either side,
  // on both or on neither gives the same result; in the row with "//auth/login" one slash is cut
  // and the other remains, giving "/v1//auth/login".
  it.each([
    ["https://api.tivara.app", "auth/login", "https://api.tivara.app/auth/login"],
    ["https://api.tivara.app/", "auth/login", "https://api.tivara.app/auth/login"],
    ["https://api.tivara.app", "/auth/login", "https://api.tivara.app/auth/login"],
    ["https://api.tivara.app/", "/auth/login", "https://api.tivara.app/auth/login"],
    ["https://api.tivara.app/v1", "/auth/login", "https://api.tivara.app/v1/auth/login"],
    ["  https://api.tivara.app/v1/  ", "auth/me", "https://api.tivara.app/v1/auth/me"],
    // Only one leading "/" is dropped.
    ["https://api.tivara.app/v1/", "//auth/login", "https://api.tivara.app/v1//auth/login"],
    ["http://127.0.0.1:8787", "/guests/merge", "http://127.0.0.1:8787/guests/merge"],
  ])("%j + %j → %j", (base, path, address) => {
    expect(joinApiUrl(base, path)).toBe(address);
  });
});

describe("the other joins", () => {
  // The first column is the join function itself, so one test body serves all three. The rows with
  // "/v1/" and "/v1//" differ by one slash, and so do their results: just the last slash of the
  // base is removed.
  it.each([
    // scheme, host and an explicit port; the base's path goes
    [
      joinOriginUrl,
      "https://api.tivara.app:8443/v1/x/",
      "/analytics/event",
      "https://api.tivara.app:8443/analytics/event",
    ],
    [joinOriginUrl, "https://api.tivara.app/v1", "/scripts", "https://api.tivara.app/scripts"],
    [joinOriginUrl, "https://api.tivara.app:443/v1", "/scripts", "https://api.tivara.app/scripts"],
    // one trailing "/" dropped, the path keeps its own
    [
      joinDroppingOneSlash,
      "https://api.tivara.app/v1/",
      "/guests/g/meta",
      "https://api.tivara.app/v1/guests/g/meta",
    ],
    [
      joinDroppingOneSlash,
      "https://api.tivara.app/v1//",
      "/guests/g/meta",
      "https://api.tivara.app/v1//guests/g/meta",
    ],
    [
      joinDroppingOneSlash,
      "https://api.tivara.app/v1",
      "/guests/g/meta",
      "https://api.tivara.app/v1/guests/g/meta",
    ],
    // "/" added only when missing
    [
      joinAppendingSlash,
      "https://api.tivara.app/v1",
      "client-logs",
      "https://api.tivara.app/v1/client-logs",
    ],
    [
      joinAppendingSlash,
      "https://api.tivara.app/v1/",
      "client-logs",
      "https://api.tivara.app/v1/client-logs",
    ],
  ])("%o: %j + %j → %j", (join, base, path, address) => {
    // Results pass through the URL parser, which leaves out a port that is the scheme's default:
    // ":443" disappears for https while ":8443" stays.
    expect(join(base, path)).toBe(address);
  });
});

describe("a base that cannot carry a request", () => {
  // Two messages are possible: a base that is empty after trimming asks for an address, and any
  // other unusable one is reported as incorrect. The expected text is matched as a part of the
  // message, so a row may give only its beginning.
  it.each([
    ["", "Укажи адрес сервера."],
    ["   ", "Укажи адрес сервера."],
    ["api.tivara.app", "Некорректный адрес сервера: api.tivara.app"],
    // Secrets never travel in the clear to another machine.
    ["http://api.tivara.app", "Некорректный адрес сервера: http://api.tivara.app"],
    ["ftp://api.tivara.app", "Некорректный адрес сервера: ftp://api.tivara.app"],
    // Credentials, a query or a fragment would ride along on every request.
    ["https://user:pw@api.tivara.app/v1", "Некорректный адрес сервера: "],
    ["https://api.tivara.app/v1?k=1", "Некорректный адрес сервера: https://api.tivara.app/v1?k=1"],
    ["https://api.tivara.app/v1#x", "Некорректный адрес сервера: https://api.tivara.app/v1#x"],
  ])("%j fails with %j in every join", (base, message) => {
    // Every join has to check the base before using it; a new join belongs in this list too.
    for (const join of [joinApiUrl, joinOriginUrl, joinDroppingOneSlash, joinAppendingSlash]) {
      // The call is made twice because toThrow checks either the class or the text, not both at
      // once.
      expect(() => join(base, "/x")).toThrow(ApiAddressError);
      expect(() => join(base, "/x")).toThrow(message);
    }
  });
});
