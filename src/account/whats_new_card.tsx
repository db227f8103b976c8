/*
 * Draws a card that is one large button leading to the news, with an emblem, a title, a line of
 * text and an arrow. It holds no state: the caller decides whether the badge is shown and what a
 * press does. The emblem is a separate component built from three icons placed over a gradient
 * circle.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import AutoAwesomeRounded from "@mui/icons-material/AutoAwesomeRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import { argb } from "../ui/color";

export interface WhatsNewCardProps {
  /**
   * Switches only the badge; the card can be pressed with or without unread news.
   */
  readonly hasNews: boolean;
  readonly onOpenNews: () => void;
}

/** The profile's entry to the news, with the "новое" badge while some are unread. */
export function WhatsNewCard({ hasNews, onOpenNews }: WhatsNewCardProps) {
  // Surface, border and secondary text colours come from the app theme, while the badge and the
  // emblem use fixed colours.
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
      <WhatsNewIcon />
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

/**
 * Shared by the three sparkles. The const assertion keeps "absolute" as a literal type, which the
 * style typing needs after the spread.
 */
const sparkle = { position: "absolute", color: "#fff" } as const;

/** The news emblem: a blue-grey circle with three sparkles. */
function WhatsNewIcon() {
  // The circle is the positioned parent the sparkles' offsets are measured from. The large one
  // starts at 15 and is 22 wide, so its centre lies at 26, the middle of the 52 pixel circle.
  // Changing the size means moving the sparkles too.
  return (
    <Box
      aria-hidden
      sx={{
        position: "relative",
        width: 52,
        height: 52,
        flex: "none",
        borderRadius: "50%",
        background: `linear-gradient(135deg, ${argb(0xff7e93a3)}, ${argb(0xff5e7a8c)})`,
        boxShadow: `0 4px 10px ${argb(0x335e7a8c)}`,
      }}
    >
      <AutoAwesomeRounded sx={{ ...sparkle, fontSize: 22, left: 15, top: 15 }} />
      <AutoAwesomeRounded sx={{ ...sparkle, fontSize: 14, left: 8, top: 7 }} />
      <AutoAwesomeRounded sx={{ ...sparkle, fontSize: 10, right: 10, top: 8 }} />
    </Box>
  );
}
