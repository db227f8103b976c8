/** «Визуальные практики»: the entry to light painting, breathing and noise. */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import AirRounded from "@mui/icons-material/AirRounded";
import BrushRounded from "@mui/icons-material/BrushRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import GrainRounded from "@mui/icons-material/GrainRounded";
import type { GuestStorage } from "../core/guest_storage";
import { AppPage } from "../ui/app_page";
import { assetUrl } from "../ui/asset_url";
import { argb } from "../ui/color";
import { lazyPage } from "../ui/lazy_page";
import { appNavigatorKey } from "../ui/navigator";
import type { IconComponent } from "../ui/shared_cards";
import { VeiledPicture } from "../ui/veiled_picture";

/**
 * The dynamic imports keep the three practices out of this module's static imports; importing one
 * of them directly here would pull its code in together with the hub.
 */
const RelaxationPage = lazyPage(() => import("./relaxation_page"));
const BreathImageryPage = lazyPage(() => import("./breath_imagery_page"));
const NoiseTechniquePage = lazyPage(() => import("./noise_technique_page"));

/**
 * One picture serves both the hero and the small artwork of the cards, so replacing it changes
 * them together.
 */
export const calmHubPicture = "assets/img/home_chip_warm.jpg";
/**
 * Written as 0xAARRGGBB: ff is full opacity, then 94, 6b and 45 are red, green and blue.
 */
const brown = argb(0xff946b45);
const ink = argb(0xff2c2a25);

export interface CalmHubPageProps {
  readonly storage: GuestStorage;
}

/**
 * Both an entry of the page's list and the props of HubCard, which gets it by spreading. A new
 * field therefore arrives there without more wiring, but shows up only once HubCard draws it.
 */
interface HubCardData {
  /**
   * The component itself, not a rendered element, so that PracticeArtwork can set its size and
   * colour.
   */
  readonly icon: IconComponent;
  readonly title: string;
  readonly description: string;
  readonly when: string;
  /**
   * Takes no arguments, so HubCard can hand it to onClick as it is.
   */
  readonly open: () => void;
}

export function CalmHubPage({ storage }: CalmHubPageProps) {
  // Built inside the component because two of the actions close over `storage`. The order here is
  // the order on screen, and the titles double as React keys, so no two cards may share one.
  const cards: readonly HubCardData[] = [
    {
      icon: BrushRounded,
      title: "Световое рисование",
      description:
        "Чёрный экран и след от пальца — можно рисовать без цели и ограничений по времени.",
      when: "Когда нужно просто выдохнуть и отвлечься.",
      // Light painting is opened without `storage`, unlike the other two; `void` drops the result
      // of the push on purpose, as nothing here waits for it.
      open: () => void appNavigatorKey.push(<RelaxationPage />, { name: "light-painting" }),
    },
    {
      icon: AirRounded,
      title: "Дыхание",
      description: "Синхронизируй дыхание с кругом: ритм замедляется сам.",
      when: "Когда в теле тревожно и нужно успокоиться.",
      open: () =>
        void appNavigatorKey.push(<BreathImageryPage storage={storage} />, { name: "breathing" }),
    },
    {
      icon: GrainRounded,
      title: "Шум",
      description:
        "Води пальцем очень медленно: вокруг вырастает чистое пространство, спешка возвращает шум.",
      when: "Когда голова тяжёлая и много мыслей.",
      // Only `storage` is passed: the page's `clock` and `random` stay unset, so it runs on the
      // display's frames and Math.random.
      open: () =>
        void appNavigatorKey.push(<NoiseTechniquePage storage={storage} />, { name: "noise" }),
    },
  ];
  // The bottom padding adds the device's safe area to a fixed 24 px: an inset of 34 px gives 58
  // px, and where the inset is unknown the 0px fallback leaves 24.
  return (
    <AppPage title="Визуальные практики">
      <Box
        sx={{
          px: 2,
          pt: 2,
          pb: "calc(24px + env(safe-area-inset-bottom, 0px))",
          display: "flex",
          flexDirection: "column",
          gap: 1.5,
        }}
      >
        <CalmHero />
        {cards.map((card) => (
          <HubCard key={card.title} {...card} />
        ))}
      </Box>
    </AppPage>
  );
}

/**
 * The text box is positioned and comes after the picture, so it paints above it; `overflow:
 * hidden` cuts the picture to the rounded corners. The veil thins from 0.9 on the left to 0.15 on
 * the right, which keeps the text readable and the picture visible. With border-box sizing the 16
 * px padding leaves 136 of the 168 px for content, and the empty flexible box takes up the spare
 * height to push the last line to the bottom.
 */
function CalmHero() {
  return (
    <Box
      data-testid="calm-hero"
      sx={{
        position: "relative",
        height: 168,
        flex: "none",
        borderRadius: "24px",
        overflow: "hidden",
        bgcolor: argb(0xfff7f0e8),
      }}
    >
      <VeiledPicture
        src={assetUrl(calmHubPicture)}
        objectPosition="right center"
        priority="high"
        veil="linear-gradient(90deg, rgba(253,252,250,0.9) 0%, rgba(253,252,250,0.65) 55%, rgba(253,252,250,0.15) 100%)"
      />
      <Box
        sx={{
          position: "relative",
          height: "100%",
          boxSizing: "border-box",
          p: 2,
          display: "flex",
          flexDirection: "column",
          color: ink,
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Box
            sx={{
              width: 34,
              height: 34,
              borderRadius: "50%",
              display: "grid",
              placeItems: "center",
              bgcolor: brown,
              flex: "none",
            }}
          >
            <BrushRounded sx={{ fontSize: 19, color: "#fff" }} />
          </Box>
          <Box
            sx={{
              px: 1.25,
              py: 0.25,
              borderRadius: "999px",
              bgcolor: "rgba(255,255,255,0.75)",
              fontSize: 11,
              fontWeight: 700,
              letterSpacing: 0.8,
              color: brown,
            }}
          >
            ВИЗУАЛЬНЫЕ ПРАКТИКИ
          </Box>
        </Box>
        <Typography variant="h6" sx={{ mt: 1.25, maxWidth: 260, lineHeight: 1.25 }}>
          Снять напряжение глазами и телом
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Typography variant="body2" sx={{ maxWidth: 280 }}>
          Рисование светом, дыхание и «Шум» — короткие практики без слов.
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The whole card is one button, so a tap anywhere on it opens the practice. `minWidth: 0` lets the
 * text column shrink and wrap instead of pushing the chevron out of the card.
 */
function HubCard({ icon, title, description, when, open }: HubCardData) {
  const c = useTheme().app.colors;
  return (
    <ButtonBase
      onClick={open}
      data-testid="calm-card"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 1.5,
        textAlign: "left",
        borderRadius: "20px",
        bgcolor: c.surface,
        border: `1px solid ${c.outlineVariant}`,
      }}
    >
      <PracticeArtwork icon={icon} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{title}</Typography>
        <Typography variant="body2" sx={{ mt: 0.25 }}>
          {description}
        </Typography>
        <Typography sx={{ mt: 0.5, fontSize: 12, color: c.muted }}>{when}</Typography>
      </Box>
      <ChevronRightRounded sx={{ flex: "none", color: c.muted }} />
    </ButtonBase>
  );
}

/**
 * The prop is renamed to `Icon` because JSX reads a lowercase tag as an HTML element. The 34 px
 * disc centred in the 62 px tile leaves 14 px of picture on each side, and the picture asks for
 * low priority where the hero asks for high.
 */
function PracticeArtwork({ icon: Icon }: { readonly icon: IconComponent }) {
  return (
    <Box
      sx={{
        position: "relative",
        flex: "none",
        width: 62,
        height: 62,
        borderRadius: "16px",
        overflow: "hidden",
        bgcolor: argb(0xfff7f0e8),
      }}
    >
      <VeiledPicture src={assetUrl(calmHubPicture)} priority="low" veil="rgba(253,252,250,0.45)" />
      <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
        <Box
          sx={{
            width: 34,
            height: 34,
            borderRadius: "50%",
            bgcolor: "#fff",
            display: "grid",
            placeItems: "center",
          }}
        >
          <Icon sx={{ fontSize: 20, color: brown }} />
        </Box>
      </Box>
    </Box>
  );
}

export default CalmHubPage;
