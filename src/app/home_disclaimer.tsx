import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";

const disclaimer = "ЭТО ПРОСТРАНСТВО НЕ ЗАМЕНЯЕТ МЕДИЦИНСКУЮ ПОМОЩЬ ИЛИ РАБОТУ СО СПЕЦИАЛИСТОМ.";

/** The line at the foot of the home. */
export function HomeDisclaimer() {
  const c = useTheme().app.colors;
  const rule = { flex: "1 1 0", minWidth: 16, height: "1px", backgroundColor: c.outline };
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "14px", px: "4px" }}>
      <Box aria-hidden sx={rule} />
      <Typography
        component="p"
        sx={{
          m: 0,
          flex: "0 1 260px",
          textAlign: "center",
          fontSize: 10,
          fontWeight: 500,
          lineHeight: 1.7,
          letterSpacing: "1.6px",
          color: c.muted,
        }}
      >
        {disclaimer}
      </Typography>
      <Box aria-hidden sx={rule} />
    </Box>
  );
}
