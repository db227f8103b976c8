/*
 * Renders the medical notice as a centred paragraph between two thin rules. Its classes take
 * effect only inside an element with the tv-home-root class.
 */
import Typography from "@mui/material/Typography";
import { appColors } from "../ui/theme";

const disclaimer = "ЭТО ПРОСТРАНСТВО НЕ ЗАМЕНЯЕТ МЕДИЦИНСКУЮ ПОМОЩЬ ИЛИ РАБОТУ СО СПЕЦИАЛИСТОМ.";

/** The line at the foot of the home. */
export function HomeDisclaimer() {
  // The rules are decoration, hidden from screen readers. They share equally the width the text
  // leaves and keep at least 16 px each, while the text starts from 260 px and may shrink but not
  // grow.
  return (
    <div className="tv-home-disclaimer">
      <div aria-hidden className="tv-home-disclaimer-rule" />
      <Typography component="p" className="tv-home-disclaimer-text">
        {disclaimer}
      </Typography>
      <div aria-hidden className="tv-home-disclaimer-rule" />
    </div>
  );
}

/** Its classes, written once with the home's. */
export const disclaimerStyles = {
  ".tv-home-root .tv-home-disclaimer": {
    display: "flex",
    alignItems: "center",
    gap: "14px",
    paddingLeft: "4px",
    paddingRight: "4px",
  },
  ".tv-home-root .tv-home-disclaimer-rule": {
    flex: "1 1 0",
    minWidth: 16,
    height: "1px",
    backgroundColor: appColors.outline,
  },
  ".tv-home-root .tv-home-disclaimer-text": {
    margin: 0,
    flex: "0 1 260px",
    textAlign: "center",
    fontSize: 10,
    fontWeight: 500,
    lineHeight: 1.7,
    letterSpacing: "1.6px",
    color: appColors.muted,
  },
} as const;
