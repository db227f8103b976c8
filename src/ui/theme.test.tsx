/*
 * Checks the theme at two levels: values read straight from resolveState and the built theme, and
 * the colours that MUI components end up with once rendered. The rendering tests go through
 * withTheme, read getComputedStyle and compare it with a hex colour passed through rgb. Each puts
 * an enabled control and a disabled one side by side, so a single render covers both states.
 */
import { render, screen } from "@testing-library/react";
import Button from "@mui/material/Button";
import Switch from "@mui/material/Switch";
import Checkbox from "@mui/material/Checkbox";
import { ThemeProvider } from "@mui/material/styles";
import { buildAppTheme, controlColors, resolveState } from "./theme";

/**
 * Computed styles report colours as rgb(...), so a hex colour has to be rewritten before the two
 * strings can match. Expects exactly six digits after the #: "#8FA083" is cut into 143, 160 and
 * 131.
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

function withTheme(node: React.ReactNode) {
  return render(<ThemeProvider theme={buildAppTheme()}>{node}</ThemeProvider>);
}

describe("app theme", () => {
  it("looks state colours up disabled first, then selected, then the rest", () => {
    const colors = { disabled: "d", selected: "s", rest: "r" };
    expect(resolveState(colors, { disabled: true, selected: true })).toBe("d");
    expect(resolveState(colors, { selected: true })).toBe("s");
    expect(resolveState(colors, {})).toBe("r");
  });

  it("sets the roles it names and the page background", () => {
    const theme = buildAppTheme();
    expect(theme.palette.primary.main).toBe("#5F6B52");
    expect(theme.palette.background.default).toBe("#F6F2EA");
    expect(theme.app.colors.errorContainer).toBe("#F7E4E1");
    expect(theme.app.colors.onErrorContainer).toBe("#6B2423");
    // Covers the whole list, because a component picks its shadow by elevation and one entry left
    // over would bring a shadow back.
    expect(theme.shadows.every((s) => s === "none")).toBe(true);
    expect(theme.typography.headlineMedium).toMatchObject({ fontSize: 27, fontWeight: 600 });
    expect(String(theme.typography.titleLarge.fontFamily)).toMatch(/^"SourceSerif4"/);
  });

  it("paints a disabled filled button sand with muted text", () => {
    withTheme(
      <>
        <Button variant="contained">Дальше</Button>
        <Button variant="contained" disabled>
          Нельзя
        </Button>
      </>,
    );
    const enabled = getComputedStyle(screen.getByRole("button", { name: "Дальше" }));
    expect(enabled.backgroundColor).toBe(rgb("#8FA083"));
    expect(enabled.color).toBe(rgb("#FCFBF8"));
    const disabled = getComputedStyle(screen.getByRole("button", { name: "Нельзя" }));
    expect(disabled.backgroundColor).toBe(rgb("#E9E4DA"));
    expect(disabled.color).toBe(rgb("#8A867C"));
  });

  it("gives an on and disabled switch the disabled colours, not the on ones", () => {
    const { container } = withTheme(
      <>
        <Switch checked disabled slotProps={{ input: { "aria-label": "выкл" } }} />
        <Switch checked slotProps={{ input: { "aria-label": "вкл" } }} />
      </>,
    );
    // Matches come in document order, so the first is the disabled switch and the second the
    // enabled one; swapping the two above would swap the expectations.
    const [disabledBase, onBase] = container.querySelectorAll(".MuiSwitch-switchBase");
    const [disabledTrack, onTrack] = container.querySelectorAll(".MuiSwitch-track");
    // Expected colours come from controlColors, so this checks which state wins and not a
    // particular shade.
    expect(getComputedStyle(disabledBase!).color).toBe(rgb(controlColors.switchThumb.disabled));
    expect(getComputedStyle(disabledTrack!).backgroundColor).toBe(
      rgb(controlColors.switchTrack.disabled),
    );
    expect(getComputedStyle(onBase!).color).toBe(rgb(controlColors.switchThumb.selected));
    expect(getComputedStyle(onTrack!).backgroundColor).toBe(
      rgb(controlColors.switchTrack.selected),
    );
  });

  it("fills a checked and disabled check box with the disabled colour", () => {
    const { container } = withTheme(
      <>
        <Checkbox checked disabled />
        <Checkbox checked />
      </>,
    );
    const [disabledBox, checkedBox] = container.querySelectorAll(".tv-check-box");
    expect(getComputedStyle(disabledBox!).fill).toBe(rgb(controlColors.checkboxFill.disabled));
    expect(getComputedStyle(checkedBox!).fill).toBe(rgb(controlColors.checkboxFill.selected));
  });
});
