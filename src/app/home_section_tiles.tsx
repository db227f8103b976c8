import { useId, type ReactNode, type Ref } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import type { IconComponent } from "../ui/shared_cards";
import { AttentionDot } from "./attention_dot";
import { oneLine } from "./home_styles";

/** Two section tiles side by side. */
export function TileRow({
  rowRef,
  children,
}: {
  readonly rowRef?: Ref<HTMLDivElement>;
  readonly children: ReactNode;
}) {
  return (
    <div ref={rowRef} className="tv-home-row">
      {children}
    </div>
  );
}

interface HomeSectionChipProps {
  readonly icon: IconComponent;
  /** May hold a line break. */
  readonly label: string;
  readonly onTap: () => void;
  /** The small circle behind the icon. */
  readonly background: string;
  /** The icon. */
  readonly foreground: string;
  readonly dot: boolean;
}

/** A square shortcut to a section, with an optional «есть новое» dot. */
export function HomeSectionChip({
  icon: Icon,
  label,
  onTap,
  background,
  foreground,
  dot,
}: HomeSectionChipProps) {
  const noteId = useId();
  return (
    <>
      <ButtonBase
        onClick={onTap}
        aria-label={oneLine(label)}
        aria-describedby={dot ? noteId : undefined}
        className="tv-home-chip"
      >
        <div className="tv-home-chip-top">
          {/* Icons in buttons take their colour from around them. */}
          <div
            className="tv-home-chip-icon"
            style={{ backgroundColor: background, color: foreground }}
          >
            <Icon style={{ fontSize: 17 }} />
            {dot && (
              // On the circle's edge, up and to the right.
              <AttentionDot data-home-dot="" size={10} top={-1} left={19} />
            )}
          </div>
          <span className="tv-home-chevron">
            <ChevronRightRounded style={{ fontSize: 18 }} />
          </span>
        </div>
        <span className="tv-home-chip-label">{label}</span>
      </ButtonBase>
      {dot && (
        <span id={noteId} hidden>
          есть новое
        </span>
      )}
    </>
  );
}
