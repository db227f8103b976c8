// @vitest-environment node
import { safeApiBase } from "./config";

describe("server address", () => {
  it.each([
    ["https://api.tivara.app/", "https://api.tivara.app/"],
    ["  https://api.tivara.app  ", "https://api.tivara.app"],
    ["http://127.0.0.1:8787", "http://127.0.0.1:8787"],
    ["http://localhost:8787/", "http://localhost:8787/"],
    ["http://api.tivara.app", ""],
    ["ftp://api.tivara.app", ""],
    ["api.tivara.app", ""],
    ["", ""],
  ])("%j → %j", (configured, used) => {
    expect(safeApiBase(configured)).toBe(used);
  });
});
