// @vitest-environment node
import { safeApiBase, safeServerBase } from "./config";

describe("server address", () => {
  it.each([
    ["https://api.tivara.app/", "https://api.tivara.app/"],
    ["  https://api.tivara.app  ", "https://api.tivara.app"],
    ["http://127.0.0.1:8787", "http://127.0.0.1:8787"],
    ["http://localhost:8787/", "http://localhost:8787/"],
    ["http://api.tivara.app", ""],
    ["ftp://api.tivara.app", ""],
    ["api.tivara.app", ""],
    ["https://user:pass@api.tivara.app/", ""],
    ["https://user@api.tivara.app", ""],
    ["http://admin@127.0.0.1:8787", ""],
    ["https://api.tivara.app/?x=1", ""],
    ["https://api.tivara.app/?", ""],
    ["https://api.tivara.app/#top", ""],
    ["https://api.tivara.app/api/v1/", "https://api.tivara.app/api/v1/"],
    ["", ""],
  ])("%j → %j", (configured, used) => {
    expect(safeServerBase(configured)).toBe(used);
  });

  it("leaves a query to other addresses, such as a signed media address", () => {
    expect(safeApiBase("https://cdn.tivara.app/a.mp3?sig=1")).toBe(
      "https://cdn.tivara.app/a.mp3?sig=1",
    );
  });
});
