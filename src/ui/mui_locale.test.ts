/*
 * Holds the app's own Russian labels to those of MUI's ruRU locale, so a label that is added,
 * dropped or reworded on one side fails the test. Both option objects are reduced to maps from
 * component name to default props. The key sets are compared first, then each plain value directly
 * and each function by its answers to sample arguments.
 */
import { ruRU } from "@mui/material/locale";
import { muiRussianTexts } from "./mui_locale";

type Props = Record<string, unknown>;
const propsOf = (options: { components?: object }) =>
  Object.fromEntries(
    Object.entries(options.components ?? {}).map(([name, c]) => [
      name,
      (c as { defaultProps: Props }).defaultProps,
    ]),
  );

// Functions are compared by what they answer for a few telling inputs.
const calls: Record<string, readonly unknown[][]> = {
  getItemAriaLabel: [
    ["first"],
    ["last"],
    ["next"],
    ["previous"],
    ["page", 3, true],
    ["page", 4, false],
  ],
  labelDisplayedRows: [[{ from: 1, to: 10, count: 12345 }], [{ from: 1001, to: 2000, count: -1 }]],
  getLabelText: [[1], [2], [5], [11], [21], [0]],
};

describe("MUI's Russian texts", () => {
  it("say what MUI's own ruRU locale says, for every control it covers", () => {
    const ours = propsOf(muiRussianTexts);
    const theirs = propsOf(ruRU);
    expect(Object.keys(ours).sort()).toEqual(Object.keys(theirs).sort());
    for (const [name, props] of Object.entries(theirs)) {
      expect(Object.keys(ours[name]!).sort(), name).toEqual(Object.keys(props).sort());
      for (const [key, value] of Object.entries(props)) {
        const mine = ours[name]![key];
        if (typeof value !== "function") {
          expect(mine, `${name}.${key}`).toBe(value);
          continue;
        }
        // Samples are found by prop name alone, so both pagers share the `getItemAriaLabel` rows,
        // and a new function label needs its own row in `calls` to be compared.
        for (const args of calls[key] ?? []) {
          const answer = (mine as (...a: unknown[]) => unknown)(...args);
          expect(answer, `${name}.${key}(${JSON.stringify(args)})`).toBe(
            (value as (...a: unknown[]) => unknown)(...args),
          );
        }
      }
    }
  });
});
