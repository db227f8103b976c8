import { useState } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { useFittedFontSize } from "../ui/fitted_text";
import { appTextStyles } from "../ui/theme";
import { assetUrl } from "../ui/asset_url";

const logoPicture = assetUrl("assets/logo.png");

const titleMaxSize = appTextStyles.displaySmall.fontSize as number;

/** The size at which a text `natural` wide at the full size fits `available`, never larger. */
function scaledDown(available: number, natural: number): number {
  if (!(available > 0) || !(natural > 0)) return titleMaxSize;
  return titleMaxSize * Math.min(1, available / natural);
}

/** The app's name, fitted to the width, and the logo button to the profile. */
export function BrandHeader({ onProfile }: { readonly onProfile: () => void }) {
  const c = useTheme().app.colors;
  const { box, probe, size } = useFittedFontSize(titleMaxSize, scaledDown, "Тивара");
  return (
    <Box
      component="header"
      sx={{ display: "flex", alignItems: "center", gap: "12px", minHeight: 52 }}
    >
      <Box ref={box} sx={{ position: "relative", flex: 1, minWidth: 0 }}>
        <Box
          component="span"
          ref={probe}
          aria-hidden
          sx={{
            ...appTextStyles.displaySmall,
            position: "absolute",
            visibility: "hidden",
            whiteSpace: "nowrap",
          }}
        >
          Тивара
        </Box>
        <Typography
          variant="displaySmall"
          style={{ fontSize: size }}
          sx={{ m: 0, whiteSpace: "nowrap", lineHeight: 1.1 }}
        >
          Тивара
        </Typography>
        <Typography
          variant="bodySmall"
          sx={{ m: 0, mt: "3px", color: c.muted, letterSpacing: "0.6px" }}
        >
          Ближе к себе
        </Typography>
      </Box>
      <ProfileButton onTap={onProfile} />
    </Box>
  );
}

function ProfileButton({ onTap }: { readonly onTap: () => void }) {
  const c = useTheme().app.colors;
  const [broken, setBroken] = useState(false);
  return (
    <ButtonBase
      aria-label="Профиль"
      onClick={onTap}
      sx={{
        flex: "none",
        width: 44,
        height: 44,
        borderRadius: "50%",
        overflow: "hidden",
        backgroundColor: c.primaryContainer,
        border: `1px solid ${c.outlineVariant}`,
        boxShadow: "0 2px 8px rgba(44, 42, 37, 0.08)",
      }}
    >
      {broken ? (
        // Without the logo file the initial stands in for it.
        <Box
          component="span"
          aria-hidden
          sx={{ ...appTextStyles.titleLarge, color: c.primary, lineHeight: 1 }}
        >
          Т
        </Box>
      ) : (
        <Box
          component="img"
          src={logoPicture}
          alt=""
          draggable={false}
          onError={() => setBroken(true)}
          sx={{ width: "100%", height: "100%", objectFit: "cover" }}
        />
      )}
    </ButtonBase>
  );
}
