// @vitest-environment node
import { expect, it } from "vitest";
import { LoadOnce } from "./load_once";

it("loads once for every use, and again after a failed load", async () => {
  // Call 1 rejects and call n gives "v" plus n, so "v2" below shows that both concurrent gets
  // shared the second load and no third one ran.
  let calls = 0;
  const once = new LoadOnce(() =>
    ++calls === 1 ? Promise.reject(new Error("offline")) : Promise.resolve(`v${calls}`),
  );
  expect([once.loaded, once.started]).toEqual([undefined, false]);
  await expect(once.get()).rejects.toThrow("offline");
  expect(once.started).toBe(false);
  const [a, b] = await Promise.all([once.get(), once.get()]);
  expect([a, b, once.loaded, calls]).toEqual(["v2", "v2", "v2", 2]);
  await once.get();
  expect(calls).toBe(2);
});
