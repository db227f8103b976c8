/*
 * Draws the bottom bar from a fixed list of tabs and reports taps by index. It holds no state: the
 * selected tab, the dots and whether taps count come in as props, and a tap changes nothing until
 * the parent passes a new index. Each item shows its selection through `aria-current`, which
 * serves screen readers and is also what the style rules select on. The styles are one constant
 * element, built when the module loads and rendered inside the bar.
 */
import type { ComponentType, Ref } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import GlobalStyles from "@mui/material/GlobalStyles";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import HomeRounded from "@mui/icons-material/HomeRounded";
import AutoStoriesRounded from "@mui/icons-material/AutoStoriesRounded";
import BookRounded from "@mui/icons-material/BookRounded";
import ArticleRounded from "@mui/icons-material/ArticleRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import { appColors, appComponentTokens, resolveState } from "../ui/theme";
import { AttentionDot } from "./attention_dot";
import { useSnackBarClearance } from "../ui/snack_bar_clearance";

export interface AppBottomNavBarProps {
  /** The selected tab, 0 to 4. */
  readonly currentIndex: number;
  /**
   * Called for the selected tab too, so the receiver decides what a repeated tap does.
   */
  readonly onTap: (index: number) => void;
  /** On the courses item, so that the home tour can point at it. */
  readonly coursesKey?: Ref<HTMLButtonElement>;
  /** On the diary item, for the same purpose. */
  readonly diaryKey?: Ref<HTMLButtonElement>;
  /** False while the home tour is shown: taps are ignored. */
  readonly enabled?: boolean;
  readonly profileDot?: boolean;
  readonly coursesDot?: boolean;
  readonly diaryDot?: boolean;
  readonly materialsDot?: boolean;
}

interface NavItemData {
  readonly label: string;
  readonly icon: ComponentType<SvgIconProps>;
  /**
   * Equal to `icon` for all five tabs at present, so the selection shows by the pill, the colour
   * and the label's weight.
   */
  readonly activeIcon: ComponentType<SvgIconProps>;
}

/** The five tabs, in tab order. */
export const navItems: readonly NavItemData[] = [
  { label: "Главная", icon: HomeRounded, activeIcon: HomeRounded },
  { label: "Курсы", icon: AutoStoriesRounded, activeIcon: AutoStoriesRounded },
  { label: "Дневник", icon: BookRounded, activeIcon: BookRounded },
  { label: "Материалы", icon: ArticleRounded, activeIcon: ArticleRounded },
  { label: "Профиль", icon: PersonRounded, activeIcon: PersonRounded },
];

/**
 * Height of the capsule alone: the bottom margin of 10 px plus the safe-area inset comes on top of
 * it.
 */
export const navBarHeight = 62;
/**
 * Shared by the pill's width and background transitions, so both end together.
 */
const pillMs = 180;

/** The floating capsule with the five tabs; stateless, rebuilt by the root screen. */
export function AppBottomNavBar({
  currentIndex,
  onTap,
  coursesKey,
  diaryKey,
  enabled = true,
  profileDot = false,
  coursesDot = false,
  diaryDot = false,
  materialsDot = false,
}: AppBottomNavBarProps) {
  // The home item never carries a dot.
  const dots = [false, coursesDot, diaryDot, materialsDot, profileDot];
  // Matched to `navItems` by position, as `dots` is: a tab that is added or moved needs the same
  // change in all three lists.
  const refs = [undefined, coursesKey, diaryKey, undefined, undefined];
  const clearance = useSnackBarClearance<HTMLElement>();
  // Labels serve as React keys, so they must stay unique. A disabled bar passes no handler down,
  // and that absence is what blocks an item.
  return (
    <nav ref={clearance} aria-label="Разделы" className="tv-nav">
      {navStyles}
      {navItems.map((item, i) => (
        <NavItemButton
          key={item.label}
          item={item}
          selected={i === currentIndex}
          dot={dots[i] ?? false}
          buttonRef={refs[i]}
          onTap={enabled ? () => onTap(i) : undefined}
        />
      ))}
    </nav>
  );
}

interface NavItemButtonProps {
  readonly item: NavItemData;
  readonly selected: boolean;
  /**
   * The dot is placed from the pill's middle, so it keeps to the icon when the pill widens: its
   * left edge is at 17 + 11 - 6 = 22 px in the 34 px pill and at 26 px in the 42 px one.
   */
  readonly dot: boolean;
  readonly buttonRef?: Ref<HTMLButtonElement>;
  /** Absent while taps are blocked. */
  readonly onTap?: () => void;
}

function NavItemButton({ item, selected, dot, buttonRef, onTap }: NavItemButtonProps) {
  const Icon = selected ? item.activeIcon : item.icon;
  // The `aria-label` replaces the button's content as its name, which is how the dot gets
  // announced. `aria-disabled` leaves the button focusable and avoids MUI's disabled look; the
  // missing `onClick` does the actual blocking.
  return (
    <ButtonBase
      ref={buttonRef}
      aria-label={dot ? `${item.label}, есть новое` : item.label}
      aria-current={selected ? "page" : undefined}
      aria-disabled={onTap ? undefined : true}
      onClick={onTap}
      disableRipple={!onTap}
      className="tv-nav-item"
    >
      <div className="tv-nav-pill">
        <Icon className="tv-nav-icon" />
        {dot && (
          <AttentionDot
            data-nav-dot=""
            size={9}
            // The icon's top-right corner within the pill.
            top={1}
            left="calc(50% + 11px - 6px)"
          />
        )}
      </div>
      <span aria-hidden className="tv-nav-label">
        {item.label}
      </span>
    </ButtonBase>
  );
}

/**
 * `navStyles` reads these three constants while the module loads, so they must stand above it. The
 * bar can use `navStyles` from further up because it reads it only when it renders.
 */
const tokens = appComponentTokens.navigationBar;
const c = appColors;
/**
 * Matches on the attribute being present, whatever its value. Unselected items must therefore
 * leave `aria-current` out, as `undefined` does; a "false" would style them as selected.
 */
const selectedItem = ".tv-nav .tv-nav-item[aria-current]";

// Written once: style objects per item and render kept the style engine busy through
// every render of the root screen. Two classes deep, so these win over MUI's own.
const navStyles = (
  <GlobalStyles
    styles={{
      ".tv-nav": {
        marginLeft: "14px",
        marginRight: "14px",
        marginBottom: "calc(10px + env(safe-area-inset-bottom, 0px))",
        height: navBarHeight,
        borderRadius: "30px",
        display: "flex",
        alignItems: "stretch",
        background: `linear-gradient(180deg, ${c.surface} 0%, ${c.surfaceContainerLow} 100%)`,
        border: `1px solid ${c.outlineVariant}`,
        boxShadow: "0 8px 24px rgba(44, 42, 37, 0.10), 0 1px 3px rgba(44, 42, 37, 0.06)",
        overflow: "hidden",
      },
      ".tv-nav .tv-nav-item": {
        flex: "1 1 0",
        minWidth: 0,
        flexDirection: "column",
        justifyContent: "center",
        gap: "3px",
        borderRadius: "24px",
        color: resolveState(tokens.colors, { selected: false }),
        cursor: "pointer",
      },
      [selectedItem]: { color: resolveState(tokens.colors, { selected: true }) },
      // A blocked bar keeps its look; only the pointer changes.
      ".tv-nav .tv-nav-item[aria-disabled]": { cursor: "default" },
      ".tv-nav .tv-nav-pill": {
        position: "relative",
        height: 28,
        width: 34,
        borderRadius: "14px",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        backgroundColor: "transparent",
        transition: `width ${pillMs}ms ease-out, background-color ${pillMs}ms ease-out`,
      },
      [`${selectedItem} .tv-nav-pill`]: { width: 42, backgroundColor: tokens.indicator },
      "@media (prefers-reduced-motion: reduce)": {
        ".tv-nav .tv-nav-pill": { transition: "none" },
      },
      ".tv-nav .tv-nav-icon": { fontSize: 22, color: "inherit" },
      ".tv-nav .tv-nav-label": {
        maxWidth: "100%",
        paddingLeft: "2px",
        paddingRight: "2px",
        fontSize: tokens.labelSize,
        lineHeight: 1.2,
        fontWeight: tokens.labelWeight,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
      },
      [`${selectedItem} .tv-nav-label`]: { fontWeight: 700 },
    }}
  />
);
