/*
 * Draws the top row of the home: the app's name shrunk to the free width, a tagline under it, and
 * a round button that calls the caller's profile handler. The name is in the markup twice, as a
 * hidden probe at full size and as the visible title, and useFittedFontSize ties both to a ruler
 * element and asks scaledDown for the size. The class names get their looks from headerStyles,
 * whose selectors match only inside an element with the tv-home-root class.
 */
import { useState } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { fitRulerStyle, useFittedFontSize } from "../ui/fitted_text";
import { appColors, appTextStyles } from "../ui/theme";
import { assetUrl } from "../ui/asset_url";

const logoPicture = assetUrl("assets/logo.png");

/**
 * scaledDown does arithmetic with this, so the theme must hold a plain number; a string such as
 * "2rem" would pass the cast and turn every size into NaN.
 */
const titleMaxSize = appTextStyles.displaySmall.fontSize as number;

/** The size at which a text `natural` wide at the full size fits `available`, never larger. */
function scaledDown(available: number, natural: number): number {
  // Written as a negated comparison so that NaN is caught along with zero and negative widths. A
  // width that isn't known yet then gives the full size instead of 0 or NaN.
  if (!(available > 0) || !(natural > 0)) return titleMaxSize;
  // With 150 px free for a name 300 px wide the size is halved; with 400 px free the ratio of 1.33
  // is cut to 1.
  return titleMaxSize * Math.min(1, available / natural);
}

/** The app's name, fitted to the width, and the logo button to the profile. */
export function BrandHeader({ onProfile }: { readonly onProfile: () => void }) {
  const { ruler, probe, target } = useFittedFontSize(scaledDown);
  return (
    <header className="tv-home-header">
      <div className="tv-home-brand">
        <span ref={ruler} aria-hidden style={fitRulerStyle} />
        <span ref={probe} aria-hidden className="tv-home-title-probe">
          Тивара
        </span>
        <Typography ref={target} variant="displaySmall" className="tv-home-title">
          Тивара
        </Typography>
        <Typography variant="bodySmall" className="tv-home-tagline">
          Ближе к себе
        </Typography>
      </div>
      <ProfileButton onTap={onProfile} />
    </header>
  );
}

/**
 * The label on the button is its whole accessible name: the picture has an empty alt and the
 * letter is hidden from screen readers.
 */
function ProfileButton({ onTap }: { readonly onTap: () => void }) {
  // Goes from false to true on a load error and never back, so the letter stays until the button
  // is mounted anew.
  const [broken, setBroken] = useState(false);
  return (
    <ButtonBase aria-label="Профиль" onClick={onTap} className="tv-home-profile">
      {broken ? (
        // Without the logo file the initial stands in for it.
        <span aria-hidden className="tv-home-profile-initial">
          Т
        </span>
      ) : (
        <img
          src={logoPicture}
          alt=""
          draggable={false}
          onError={() => setBroken(true)}
          className="tv-home-profile-logo"
        />
      )}
    </ButtonBase>
  );
}

/** The header's classes, written once with the home's. */
export const headerStyles = {
  ".tv-home-root .tv-home-header": {
    display: "flex",
    alignItems: "center",
    gap: "12px",
    minHeight: 52,
  },
  ".tv-home-root .tv-home-brand": { position: "relative", flex: 1, minWidth: 0 },
  ".tv-home-root .tv-home-title-probe": {
    ...appTextStyles.displaySmall,
    position: "absolute",
    visibility: "hidden",
    whiteSpace: "nowrap",
  },
  ".tv-home-root .tv-home-title": { margin: 0, whiteSpace: "nowrap", lineHeight: 1.1 },
  ".tv-home-root .tv-home-tagline": {
    margin: 0,
    marginTop: "3px",
    color: appColors.muted,
    letterSpacing: "0.6px",
  },
  ".tv-home-root .tv-home-profile": {
    flex: "none",
    width: 44,
    height: 44,
    borderRadius: "50%",
    overflow: "hidden",
    backgroundColor: appColors.primaryContainer,
    border: `1px solid ${appColors.outlineVariant}`,
    boxShadow: "0 2px 8px rgba(44, 42, 37, 0.08)",
  },
  ".tv-home-root .tv-home-profile-initial": {
    ...appTextStyles.titleLarge,
    color: appColors.primary,
    lineHeight: 1,
  },
  ".tv-home-root .tv-home-profile-logo": { width: "100%", height: "100%", objectFit: "cover" },
} as const;
