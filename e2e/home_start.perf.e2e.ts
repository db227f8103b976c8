// The home starts without reading the layout while it renders: a read forces the browser's
// style and layout of the whole new page ahead of its own pass, and Lighthouse's trace charges
// such a pass a stack trace per element. Runs in the performance pass, one worker.
import { expect, test } from "./fixtures";

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly args?: {
    readonly elementCount?: number;
    readonly beginData?: {
      readonly stackTrace?: readonly { readonly functionName: string; readonly url: string }[];
    };
  };
}

test("the home's start forces no style or layout pass over its page", async ({ page }, info) => {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (e) => events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send("Tracing.start", {
    categories: [
      "devtools.timeline",
      "disabled-by-default-devtools.timeline",
      "disabled-by-default-devtools.timeline.stack",
    ].join(","),
    transferMode: "ReportEvents",
  });
  await page.goto("/");
  await expect(
    page.getByRole("list", { name: "Практики" }).getByRole("button").first(),
  ).toBeVisible();
  await page.waitForTimeout(1500);
  const ended = new Promise((done) => cdp.once("Tracing.tracingComplete", done));
  await cdp.send("Tracing.end");
  await ended;
  // A pass with a script's stack was forced by that script; the test's own visibility
  // checks force some too, from outside the app's files.
  const forced = events.filter(
    (e) =>
      e.name === "UpdateLayoutTree" &&
      e.ph === "X" &&
      e.args?.beginData?.stackTrace?.[0]?.url.includes("/assets/"),
  );
  const restyled = forced.reduce((n, e) => n + (e.args?.elementCount ?? 0), 0);
  const by = forced.map(
    (e) =>
      `${e.args!.beginData!.stackTrace![0]!.functionName || "(anonymous)"}: ${e.args?.elementCount}`,
  );
  info.annotations.push({ type: "forced style passes", description: by.join(", ") });
  // The viewport's pinning reads the window's size while the page is still an empty frame.
  expect(restyled, `forced by ${by.join(", ")}`).toBeLessThanOrEqual(30);
});
