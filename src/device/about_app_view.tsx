import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import GavelRounded from "@mui/icons-material/GavelRounded";
import { showModalBottomSheet } from "../ui/sheets";
import { ComingSoonCard } from "../ui/shared_cards";

export const AboutAppView = {
  /** Opens the about sheet and returns at once. */
  show(): void {
    void showModalBottomSheet(() => <AboutSheet />, {
      scrollControlled: true,
      ariaLabel: "О приложении",
      name: "about-app",
    });
  },
};

function AboutSheet() {
  return (
    <Box sx={{ px: "20px", pt: "4px", pb: "24px" }}>
      <Typography variant="titleLarge" component="h2" sx={{ m: 0 }}>
        О приложении
      </Typography>
      <Typography variant="headlineSmall" component="p" sx={{ m: 0, mt: "16px" }}>
        Тивара
      </Typography>
      <Typography variant="bodyMedium" component="p" sx={{ m: 0, mt: "4px", mb: "16px" }}>
        Инструмент для бережной саморефлексии.
      </Typography>
      <ComingSoonCard
        title="Лицензии"
        description="Скоро здесь появится реестр библиотек и их лицензий."
        icon={GavelRounded}
      />
    </Box>
  );
}
