/*
 * Renders a wide button for the home screen from its props alone, holding no state. The layers
 * stack from the back as tint, picture with its veil, then icon, texts and chevron, so the text
 * stays legible over the picture.
 */
import { useId, type Ref } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import { alpha } from "@mui/material/styles";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import type { IconComponent } from "../ui/shared_cards";
import { VeiledPicture } from "../ui/veiled_picture";
import { appColors } from "../ui/theme";
import { oneLine } from "./home_styles";

interface WideCardProps {
  readonly icon: IconComponent;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
  /** The circle behind the icon. */
  readonly accent: string;
  /** Under the picture, so that the card looks whole before or without it. */
  readonly tint: string;
  /**
   * Anchored to the right, where the veil is thinnest: its opacity falls from 0.92 at the left
   * edge to 0.72 at 48% and 0 at 82%, leaving the last 18% of the width uncovered.
   */
  readonly image: string;
  /**
   * Lands on the outer div, not on the button.
   */
  readonly cardRef?: Ref<HTMLDivElement>;
}

/** A full-width shortcut with a picture behind it. */
export function WideCard({
  icon: Icon,
  title,
  subtitle,
  onTap,
  accent,
  tint,
  image,
  cardRef,
}: WideCardProps) {
  // aria-label replaces the button's inner text as its accessible name, so the subtitle would go
  // unread without this link. useId keeps the id unique when several cards share the page.
  const subtitleId = useId();
  return (
    <div ref={cardRef} className="tv-home-wide">
      <ButtonBase
        onClick={onTap}
        aria-label={oneLine(title)}
        aria-describedby={subtitleId}
        className="tv-home-wide-button"
        style={{ backgroundColor: tint }}
      >
        <VeiledPicture src={image} objectPosition="right center" veil={wideCardVeil} />
        <div className="tv-home-wide-body">
          <div
            className="tv-home-wide-icon"
            style={{ backgroundColor: accent, boxShadow: `0 4px 12px ${alpha(accent, 0.3)}` }}
          >
            <Icon style={{ fontSize: 26 }} />
          </div>
          <div className="tv-home-wide-text">
            <span className="tv-home-wide-title">{title}</span>
            <span className="tv-home-wide-subtitle" id={subtitleId}>
              {subtitle}
            </span>
          </div>
          <span className="tv-home-chevron">
            <ChevronRightRounded style={{ fontSize: 22 }} />
          </span>
        </div>
      </ButtonBase>
    </div>
  );
}

// Keeps the text readable whatever the picture holds on the left.
const wideCardVeil = `linear-gradient(90deg, ${alpha(appColors.surface, 0.92)} 0%, ${alpha(appColors.surface, 0.72)} 48%, ${alpha(appColors.surface, 0)} 82%)`;
