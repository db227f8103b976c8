// @vitest-environment node
import { NetworkError, TimeoutError } from "./http";
import { AuthApiException } from "./auth_api";
import {
  humanErrorText,
  networkText,
  statusFailureText,
  timeoutText,
  unknownFailureText,
} from "./human_error_text";

describe("humanErrorText", () => {
  // Failures come as Error objects and as bare strings, and both must give the same kind of text.
  // A network marker counts wherever it stands in the message. A matching detail replaces the
  // whole message, so "HTTP 400" and "tail" around it vanish, while a detail that does not match
  // stays visible as raw JSON with only the "Exception: " prefix removed.
  it.each<[string, unknown, string]>([
    // A time-out wins even when its text names a network marker.
    ["time-out", new TimeoutError(10_000, "https://h/ClientException"), timeoutText],
    ["time-out of the platform", new DOMException("late", "TimeoutError"), timeoutText],
    ["our network failure", new NetworkError("Failed to fetch", "https://h/x"), networkText],
    ["raw fetch failure", new TypeError("Failed to fetch"), networkText],
    ["SocketException", "SocketException: OS Error", networkText],
    ["Connection refused", "Error: Connection refused (111)", networkText],
    ["Connection reset", "Connection reset by peer", networkText],
    ["Failed host lookup", "x Failed host lookup: 'api'", networkText],
    ["ClientException", new Error("ClientException: x"), networkText],
    ["XMLHttpRequest", "XMLHttpRequest error.", networkText],
    ["NetworkError", "NetworkError when attempting to fetch resource.", networkText],
    ["Network is unreachable", "Network is unreachable", networkText],
    ["HandshakeException", "HandshakeException: bad cert", networkText],
    ["HttpException", "HttpException: Connection closed", networkText],
    [
      "detail with escapes",
      'Exception: {"detail": "Строка \\"в кавычках\\"\\nи \\u0434алее"}',
      'Строка "в кавычках"\nи далее',
    ],
    ["detail with blanks", 'HTTP 400 {"detail" :\t "Нет"  } tail', "Нет"],
    ["detail as the error's message", new Error('{"detail":"Слишком часто"}'), "Слишком часто"],
    // A second member, or a detail that is not text, does not match.
    ["second member", 'Exception: {"detail": "x", "code": 1}', '{"detail": "x", "code": 1}'],
    ["detail first of two", '{"code": 1, "detail": "x"}', '{"code": 1, "detail": "x"}'],
    ["non-text detail", 'Exception: {"detail": 5}', '{"detail": 5}'],
    // Undecodable escape: the step is skipped.
    ["bad escape", 'Exception: {"detail": "\\q"}', '{"detail": "\\q"}'],
    ["Exception prefix", "Exception: Сервер занят", "Сервер занят"],
    ["plain error", new Error("Не удалось загрузить"), "Не удалось загрузить"],
    ["own message", new AuthApiException("Неверный email или пароль"), "Неверный email или пароль"],
    ["other text", "Что-то иное", "Что-то иное"],
    ["empty error", new Error(""), unknownFailureText],
    ["nothing", "", unknownFailureText],
  ])("%s", (_name, failure, text) => {
    expect(humanErrorText(failure)).toBe(text);
  });

  // Secrets and e-mail addresses leave a "…" behind, while addresses and paths disappear along
  // with the punctuation before them. The limit counts UTF-16 units of the final text: the 23
  // characters of "Ошибка отправки (502): " leave room for 177 more. In the last row the emoji
  // occupies units 199 and 200, so a plain cut at 200 would keep half of it; it is dropped whole
  // and 199 letters remain.
  it.each<[string, unknown, string]>([
    [
      "a body that echoes the token and the guest secret",
      new Error(
        'Ошибка отправки (500): {"echo": "Authorization: Bearer tok.abc-123", ' +
          '"X-Guest-Secret": "Zq5aR5lSb0TiD0lN9zH3aU2hG4lZ0zOoOkEbSc"}',
      ),
      'Ошибка отправки (500): {"echo": "Authorization: Bearer …", "X-Guest-Secret": …}',
    ],
    [
      "a detail with an e-mail address",
      '{"detail": "Аккаунт anna@mail.ru занят"}',
      "Аккаунт … занят",
    ],
    ["a request path", new Error("Ошибка /scripts: 503"), "Ошибка: 503"],
    [
      "an address and a path with a query",
      "Exception: Нет ответа от https://api.tivara.app/v1/x (GET /sessions/s1?a=1)",
      "Нет ответа от (GET)",
    ],
    [
      "a host without a scheme",
      new Error("Некорректный адрес сервера: api.example/v1"),
      "Некорректный адрес сервера",
    ],
    ["slashes inside words and numbers", "Exception: и/или 1/2 в 12:30", "и/или 1/2 в 12:30"],
    [
      "a whole page",
      new Error("Ошибка отправки (502): " + "ю".repeat(5000)),
      "Ошибка отправки (502): " + "ю".repeat(177),
    ],
    ["a cut inside a surrogate pair", "Exception: " + "я".repeat(199) + "😀", "я".repeat(199)],
  ])("shows %s scrubbed and cut to 200", (_name, failure, text) => {
    expect(humanErrorText(failure)).toBe(text);
  });

  it("scrubs a megabyte of server text at once, and never leaves half a secret", () => {
    const started = performance.now();
    // One unbroken run of a million characters with dots throughout, a shape on which a
    // backtracking pattern can become extremely slow. The time bound below guards against that.
    const text = humanErrorText(new Error("Ошибка (500): " + "ab.cd".repeat(200_000)));
    expect(performance.now() - started).toBeLessThan(500);
    expect(text.length).toBeLessThanOrEqual(200);
    const secret = "s3cr3t".repeat(20);
    // The secret starts at index 796, beyond the 200 characters shown. Shortening the long run
    // before it could still pull it into view, and a cut made through the secret could leave a
    // piece too short to be recognised, so even its first four characters must not appear.
    const cut = humanErrorText(new Error("x".repeat(795) + " " + secret));
    expect(cut).not.toMatch(/s3cr/);
  });

  it("never throws, whatever is thrown", () => {
    // Converting this object to a string throws, so the failure happens inside the very code that
    // is meant to describe failures.
    const hostile = {
      toString() {
        throw new Error("no text");
      },
    };
    // An object without a prototype has no toString, so String() throws on it. null and undefined
    // throw on property access, and a symbol throws when joined to a string.
    for (const failure of [Object.create(null), hostile, null, undefined, Symbol("s"), 42]) {
      expect(typeof humanErrorText(failure)).toBe("string");
    }
    expect(humanErrorText(Object.create(null))).toBe(unknownFailureText);
    // String(error) would begin with the class name, which must not reach the user.
    expect(humanErrorText(new TypeError("Failed to fetch"))).not.toContain("TypeError");
  });
});

describe("statusFailureText", () => {
  // 429 shares the wording of the 5xx codes although it is a 4xx, and 408 reads as a time-out
  // without showing its code. 422 is the one row that does not suggest trying again, so a range
  // check on 4xx alone could not produce this table.
  it.each([
    [401, "Сервер отказал в доступе (код 401). Попробуйте ещё раз позже."],
    [403, "Сервер отказал в доступе (код 403). Попробуйте ещё раз позже."],
    [422, "Сервер отклонил запрос (код 422)."],
    [500, "Ошибка на сервере (код 500). Попробуйте ещё раз позже."],
    [503, "Ошибка на сервере (код 503). Попробуйте ещё раз позже."],
    [429, "Ошибка на сервере (код 429). Попробуйте ещё раз позже."],
    [408, "Сервер не ответил вовремя. Проверьте интернет и попробуйте ещё раз."],
  ])("%s reads «%s»", (status, text) => {
    expect(statusFailureText(status)).toBe(text);
  });
});
