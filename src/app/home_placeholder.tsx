/*
 * Fills a page that has no top bar with the app's name, centred both ways and marked up as the
 * top-level heading.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { AppPage } from "../ui/app_page";

/** The navigator's home until the root screen stands. */
export function HomePlaceholder() {
  return (
    <AppPage hideTopBar>
      <Box sx={{ flex: 1, display: "grid", placeItems: "center", p: 3 }}>
        <Typography variant="displaySmall" component="h1">
          Тивара
        </Typography>
      </Box>
    </AppPage>
  );
}
