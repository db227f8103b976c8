import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import CampaignRounded from "@mui/icons-material/CampaignRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import { argb } from "../ui/color";

export interface WhatsNewCardProps {
  readonly hasNews: boolean;
  readonly onOpenNews: () => void;
}

/** The profile's entry to the news, with the "новое" badge while some are unread. */
export function WhatsNewCard({ hasNews, onOpenNews }: WhatsNewCardProps) {
  const c = useTheme().app.colors;
  return (
    <ButtonBase
      onClick={onOpenNews}
      sx={{
        width: "100%",
        display: "flex",
        alignItems: "center",
        gap: "14px",
        p: "16px",
        borderRadius: "20px",
        textAlign: "left",
        bgcolor: c.surface,
        border: `1px solid ${c.outlineVariant}`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 44,
          height: 44,
          flex: "none",
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          bgcolor: argb(0xffefe6d2),
          color: argb(0xffb8944a),
        }}
      >
        <CampaignRounded sx={{ fontSize: 24 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
          <Typography variant="titleLarge" component="span">
            Что новенького
          </Typography>
          {hasNews && (
            <Box
              component="span"
              sx={{
                px: "8px",
                py: "2px",
                borderRadius: "8px",
                bgcolor: argb(0xff2e7d32),
                color: "#fff",
                fontSize: 11,
                fontWeight: 600,
                lineHeight: 1.4,
              }}
            >
              новое
            </Box>
          )}
        </Box>
        <Typography variant="bodySmall" component="span" sx={{ color: c.onSurfaceVariant }}>
          Скоро здесь появятся новости и обновления
        </Typography>
      </Box>
      <ChevronRightRounded aria-hidden sx={{ color: c.onSurfaceVariant }} />
    </ButtonBase>
  );
}
