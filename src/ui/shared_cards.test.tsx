/*
 * Checks, under the app's own theme, that the compact flag of MaterialsUpdateNote picks the
 * smaller of its two text sizes.
 */
import { render, screen } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import { buildAppTheme } from "./theme";
import { materialsUpdateText, MaterialsUpdateNote } from "./shared_cards";

describe("materials note", () => {
  it.each([
    [true, "11.5px"],
    [false, "12.5px"],
  ])("with compact %s sets its text at %s", (compact, size) => {
    // The note reads theme.app.colors, which MUI's default theme lacks.
    render(
      <ThemeProvider theme={buildAppTheme()}>
        <MaterialsUpdateNote compact={compact} />
      </ThemeProvider>,
    );
    expect(getComputedStyle(screen.getByText(materialsUpdateText)).fontSize).toBe(size);
  });
});
