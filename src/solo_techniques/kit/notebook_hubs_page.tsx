/** The notebook hubs: the main one with its themes, and the short one of three notebooks. */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import AccountTreeRounded from "@mui/icons-material/AccountTreeRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import EditNoteRounded from "@mui/icons-material/EditNoteRounded";
import ExploreRounded from "@mui/icons-material/ExploreRounded";
import FlagRounded from "@mui/icons-material/FlagRounded";
import GridViewRounded from "@mui/icons-material/GridViewRounded";
import { NotebookSync } from "../../core/notebook_sync";
import type { GuestStorage } from "../../core/guest_storage";
import { goalDepthKey, myScriptKey, situationKey } from "../../core/storage_keys";
import { AppPage } from "../../ui/app_page";
import { argb, withOpacity } from "../../ui/color";
import { appNavigatorKey } from "../../ui/navigator";
import type { IconComponent } from "../../ui/shared_cards";
import { useStateObject } from "../../ui/state_object";
import { VeiledPicture } from "../../ui/veiled_picture";
import { openNotebookFinder } from "./notebook_finder_page";
import { NotebookCountBadge, NotebookHubCard } from "./notebook_hub_card";
import {
  NotebookHubState,
  NotebookThemePageState,
  featuredNotebooks,
  hubPalettes,
  notebookThemes,
  type HubPalette,
  type HubSync,
  type NotebookTheme,
} from "./notebook_hubs_state";
import {
  isTechniqueListId,
  openTechniqueList,
  type TechniqueCatalogue,
  type TechniqueListId,
} from "./notebook_technique_pages";
import { assetUrl } from "../../ui/asset_url";
import { hubIcons } from "./notebook_icons";

/**
 * The first two titles go to AppPage, one for each hub. The header title is drawn inside
 * HubHeader, so both hubs show the same heading and differ only in picture, circle, icon and the
 * text below it.
 */
export const notebookHubTitle = "Интерактивные блокноты";
export const neuroNotebooksTitle = "Нейроблокноты";
export const hubHeaderTitle = "Блокноты для самостоятельной работы";
export const finderCardTitle = "С чего начать, если сложно?";

/**
 * Already converted to a CSS colour, unlike headerBrown below, which stays an 0xAARRGGBB number
 * because HubHeader runs its circle colour through argb itself.
 */
const white = argb(0xffffffff);
const headerBrown = 0xff8a6d3b;

/** The notebooks the finder may recommend, each opening its list page. */
export interface SoloTechniquesHubPageProps {
  /**
   * Used twice: the hub state reads the counts from it and syncs it, and the pages opened from
   * here receive the same store, so what they save shows up in the next count.
   */
  readonly storage: GuestStorage;
  readonly apiBase: string;
  readonly catalogue: TechniqueCatalogue;
  /** Shows the notebook finder; by default pushes it with the hub's eight notebooks. */
  readonly openFinder?: () => Promise<unknown>;
  /** Shows a technique's list page; by default pushes it on the root navigator. */
  readonly openTechnique?: (id: TechniqueListId) => Promise<unknown>;
  /** The notebook sync; the app's own by default. */
  readonly sync?: HubSync;
}

/** The main hub: header, finder card, two featured notebooks and four themes with counts. */
export function SoloTechniquesHubPage({
  storage,
  apiBase,
  catalogue,
  openFinder,
  openTechnique,
  sync = NotebookSync,
}: SoloTechniquesHubPageProps) {
  // One opener serves the hub's tiles, the finder and the theme pages, so an injected
  // openTechnique replaces the list page on all three routes.
  const open =
    openTechnique ??
    ((id: TechniqueListId) => openTechniqueList(catalogue, id, { storage, apiBase }));
  // The second constructor argument is left out, so rebuildOnReturn stays true: after a list page,
  // a theme page or the finder closes, the state updates and the theme counts are read again.
  const state = useStateObject(
    () =>
      new NotebookHubState({
        storage,
        apiBase,
        sync,
        catalogue,
        openTechnique: open,
        openFinder:
          openFinder ??
          (() =>
            openNotebookFinder({
              storage,
              apiBase,
              catalogue,
              // The guard narrows the finder's id before it reaches the opener. An id that is not
              // a technique list opens nothing and resolves at once, so the finder still gets a
              // promise to wait on.
              openTechnique: (id) => (isTechniqueListId(id) ? open(id) : Promise.resolve()),
            })),
        // The state waits for the promise returned by push before it rebuilds. The theme page gets
        // the plain opener rather than state.openTechnique, so closing a list page there refreshes
        // the theme page's own state, and the hub refreshes when the theme page itself closes.
        openTheme: (theme) =>
          appNavigatorKey.push(
            <NotebookThemePage
              theme={theme}
              storage={storage}
              catalogue={catalogue}
              openTechnique={open}
            />,
            { name: "notebook-theme" },
          ),
      }),
  );
  // The handlers drop their promises with void. That loses no page error, because the state
  // catches a rejected page promise itself and then rebuilds.
  return (
    <AppPage title={notebookHubTitle}>
      <HubList>
        <HubHeader
          picture={assetUrl("assets/img/ai_hero_blue.webp")}
          circle={hubPalettes.blue.accent}
          icon={GridViewRounded}
          text="Выберите тему — внутри уже готовые блокноты и те, что скоро появятся."
        />
        <NotebookFinderLaunchCard onTap={() => void state.openFinder()} />
        <SectionHeading text="Основные блокноты" />
        <Box sx={{ display: "flex", gap: "12px" }}>
          {featuredNotebooks.map((featured) => (
            <FeaturedHalf
              key={featured.technique}
              icon={hubIcons[featured.icon]}
              title={featured.title}
              onTap={() => void state.openTechnique(featured.technique)}
            />
          ))}
        </Box>
        <SectionHeading text="Дополнительные блокноты" />
        {/* Counts are read on every render, so a rebuild shows what the store holds now. */}
        {notebookThemes.map((theme) => (
          <ThemeCard
            key={theme.title}
            theme={theme}
            count={state.themeCount(theme)}
            onTap={() => void state.openTheme(theme)}
          />
        ))}
      </HubList>
    </AppPage>
  );
}

export interface NotebookThemePageProps {
  readonly theme: NotebookTheme;
  readonly storage: GuestStorage;
  readonly catalogue: TechniqueCatalogue;
  /**
   * Has to settle only when the list page has closed: the page state waits for it before reading
   * the counts again, so an early resolve would show the old numbers.
   */
  readonly openTechnique: (id: TechniqueListId) => Promise<unknown>;
}

/** A theme's notebooks, ready and coming soon, each with its saved count. */
export function NotebookThemePage({
  theme,
  storage,
  catalogue,
  openTechnique,
}: NotebookThemePageProps) {
  const colors = useTheme().app.colors;
  // This state is separate from the hub's and starts no sync of its own. Its rebuild comes from
  // open(), once the list page of a ready item has closed.
  const state = useStateObject(
    () => new NotebookThemePageState({ theme, storage, catalogue, openTechnique }),
  );
  // A card gets a tap handler only when its item is ready and names a technique, the same test
  // that state.open makes again. In "Разобраться в ситуации" the first item gets a handler, while
  // the second is coming soon, gets undefined and counts 0.
  return (
    <AppPage title={theme.title}>
      <HubList>
        <Typography component="p" sx={{ m: 0, color: colors.muted, fontSize: 14 }}>
          {theme.subtitle}
        </Typography>
        {theme.items.map((item) => (
          <NotebookHubCard
            key={item.title}
            title={item.title}
            whenText={item.whenText}
            goalText={item.goalText}
            icon={hubIcons[item.icon]}
            background={item.palette.background}
            accent={item.palette.accent}
            comingSoon={item.comingSoon}
            count={state.countOf(item)}
            onTap={item.comingSoon || !item.technique ? undefined : () => void state.open(item)}
          />
        ))}
      </HubList>
    </AppPage>
  );
}

/**
 * Differs from NotebookItem in two ways: the icon is the component itself, so no lookup in
 * hubIcons is needed, and the technique is required, so every entry can be opened.
 */
interface ShortHubEntry {
  readonly title: string;
  readonly whenText: string;
  readonly goalText: string;
  readonly icon: IconComponent;
  readonly palette: HubPalette;
  /**
   * Doubles as the React key of the card, so two entries must not share a technique.
   */
  readonly technique: TechniqueListId;
}

/**
 * These texts are kept apart from notebookThemes, so rewording a notebook there leaves this hub
 * unchanged. The storage keys are the shared ones, so a card here and its themed twin lead to the
 * same technique. The first palette has the background of hubPalettes.sand but a lighter accent of
 * its own.
 */
const shortHubEntries: readonly ShortHubEntry[] = [
  {
    title: "Проработка ситуации",
    whenText: "Когда делать: когда есть ситуация, которую ты долго не можешь решить.",
    goalText: "Цель - найти действительно рабочий способ решения и убрать блоки на пути к нему.",
    icon: ExploreRounded,
    palette: { background: 0xfff9f5eb, accent: 0xffd4b56a },
    technique: situationKey,
  },
  {
    title: "Проработка цели",
    whenText: "Когда делать: когда есть большая или важная цель, к которой сложно прийти",
    goalText: "Цель - убрать психологические ограничения и открыть путь к цели",
    icon: FlagRounded,
    palette: hubPalettes.blue,
    technique: goalDepthKey,
  },
  {
    title: "Проработка жизненного сценария",
    whenText:
      "Когда делать: когда ты оказываешься в одной и той же ситуации, роли или негативном чувстве",
    goalText: "Цель - увидеть что запускает и держит сценарий и найти из него выход",
    icon: AccountTreeRounded,
    palette: hubPalettes.sage,
    technique: myScriptKey,
  },
];

/**
 * There is no openFinder here, because this hub draws neither the finder card nor the themes.
 */
export interface NeuroNotebooksHubPageProps {
  readonly storage: GuestStorage;
  readonly apiBase: string;
  readonly catalogue: TechniqueCatalogue;
  readonly openTechnique?: (id: TechniqueListId) => Promise<unknown>;
  readonly sync?: HubSync;
}

/** The short hub of three notebooks; it shows no counts and does not wait for its pages. */
export function NeuroNotebooksHubPage({
  storage,
  apiBase,
  catalogue,
  openTechnique,
  sync = NotebookSync,
}: NeuroNotebooksHubPageProps) {
  // Passing false makes openTechnique resolve without waiting for the page: a page that fails is
  // ignored and closing one causes no rebuild. The state still syncs on opening, so the store is
  // brought up to date before or while a notebook is used. openTheme and openFinder are left out,
  // as nothing on this page calls them.
  const state = useStateObject(
    () =>
      new NotebookHubState(
        {
          storage,
          apiBase,
          sync,
          catalogue,
          openTechnique:
            openTechnique ??
            ((id: TechniqueListId) => openTechniqueList(catalogue, id, { storage, apiBase })),
        },
        false,
      ),
  );
  // The count is a fixed 0 and is never read from the store, which is why this hub has nothing to
  // refresh when a page closes.
  return (
    <AppPage title={neuroNotebooksTitle}>
      <HubList>
        <HubHeader
          picture={assetUrl("assets/img/neuro_notebooks_hero.png")}
          circle={headerBrown}
          icon={EditNoteRounded}
          text="Пошаговые вопросы помогают разобрать ситуацию, цель или повторяющийся сценарий."
        />
        {shortHubEntries.map((entry) => (
          <NotebookHubCard
            key={entry.technique}
            title={entry.title}
            whenText={entry.whenText}
            goalText={entry.goalText}
            icon={entry.icon}
            background={entry.palette.background}
            accent={entry.palette.accent}
            count={0}
            onTap={() => void state.openTechnique(entry.technique)}
          />
        ))}
      </HubList>
    </AppPage>
  );
}

/**
 * The shared column of all three pages. With border-box the 20px side padding lies inside the
 * 640px limit, so the cards are at most 600px wide, and on a narrow screen the full width plus
 * padding does not overflow. The auto margins centre the column once the screen is wider than the
 * limit.
 */
function HubList({ children }: { readonly children: ReactNode }) {
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        gap: "12px",
        p: "16px 20px 28px",
        maxWidth: 640,
        width: "100%",
        boxSizing: "border-box",
        mx: "auto",
      }}
    >
      {children}
    </Box>
  );
}

interface HubHeaderProps {
  /**
   * A finished URL: callers pass the asset path through assetUrl first.
   */
  readonly picture: string;
  /** 0xAARRGGBB of the icon circle. */
  readonly circle: number;
  readonly icon: IconComponent;
  readonly text: string;
}

/** The picture card on top; a white wash keeps the text on its left readable. */
function HubHeader({ picture, circle, icon: Icon, text }: HubHeaderProps) {
  const colors = useTheme().app.colors;
  // Hidden overflow clips the picture to the rounded corners, and the text box is positioned and
  // comes after the picture so that it is painted above it. The veil fades from 0.94 opacity at
  // the left to 0.75 at 55% of the width and 0.1 at the right edge; halfway through the last
  // stretch, at 77.5%, it is about 0.43. The height is only a minimum, so a longer text makes the
  // card grow instead of being cut off.
  return (
    <Box
      data-testid="notebook-hub-header"
      sx={{
        position: "relative",
        minHeight: 168,
        borderRadius: "24px",
        overflow: "hidden",
        backgroundColor: argb(hubPalettes.blue.background),
      }}
    >
      <VeiledPicture
        src={picture}
        objectPosition="right center"
        veil={`linear-gradient(to right, ${withOpacity(0xffffffff, 0.94)} 0%, ${withOpacity(0xffffffff, 0.75)} 55%, ${withOpacity(0xffffffff, 0.1)} 100%)`}
      />
      <Box sx={{ position: "relative", p: "18px 20px", maxWidth: "86%" }}>
        <Box
          sx={{
            width: 52,
            height: 52,
            borderRadius: "50%",
            backgroundColor: argb(circle),
            display: "grid",
            placeItems: "center",
          }}
        >
          <Icon sx={{ fontSize: 26, color: white }} />
        </Box>
        <Typography
          variant="titleLarge"
          component="h2"
          sx={{ m: "10px 0 4px", fontWeight: 700, fontSize: 18, lineHeight: 1.25 }}
        >
          {hubHeaderTitle}
        </Typography>
        <Typography component="p" sx={{ m: 0, fontSize: 13.5, color: colors.muted }}>
          {text}
        </Typography>
      </Box>
    </Box>
  );
}

/** The entry to the notebook finder. */
export function NotebookFinderLaunchCard({ onTap }: { readonly onTap: () => void }) {
  const colors = useTheme().app.colors;
  // ButtonBase centres its content by default, hence the full width and the left-aligned text. The
  // circle may not shrink, while the text column takes the remaining space; its minWidth of 0 lets
  // long words give way instead of pushing the chevron out of the card.
  return (
    <ButtonBase
      data-testid="notebook-finder-card"
      onClick={onTap}
      sx={{
        display: "flex",
        alignItems: "center",
        width: "100%",
        textAlign: "left",
        borderRadius: "20px",
        backgroundColor: argb(hubPalettes.blue.background),
        p: "14px",
      }}
    >
      <Box
        sx={{
          flex: "none",
          width: 48,
          height: 48,
          borderRadius: "50%",
          backgroundColor: argb(hubPalettes.blue.accent),
          color: white,
          display: "grid",
          placeItems: "center",
        }}
      >
        <ExploreRounded sx={{ fontSize: 24, color: "inherit" }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, ml: "12px" }}>
        <Typography component="p" sx={{ m: 0, fontWeight: 700, fontSize: 15 }}>
          {finderCardTitle}
        </Typography>
        <Typography component="p" sx={{ m: "2px 0 0", fontSize: 12.5, color: colors.muted }}>
          Ответь на несколько вопросов — подберём блокноты
        </Typography>
      </Box>
      <Chevron color={colors.muted} />
    </ButtonBase>
  );
}

// Icons inside a button take the button's colour, so the colour is set around them.
function Chevron({ color }: { readonly color: string }) {
  // The colour is a CSS string, so a caller holding a palette number converts it with argb first,
  // as FeaturedHalf does. Without flex "none" a long title beside it could squeeze the arrow.
  return (
    <Box component="span" sx={{ flex: "none", display: "flex", color }}>
      <ChevronRightRounded sx={{ color: "inherit" }} />
    </Box>
  );
}

/**
 * An h3, one level under the h2 in HubHeader. Flex children do not collapse margins, so its 8px
 * top margin adds to the list's 12px gap and leaves 20px above each section.
 */
function SectionHeading({ text }: { readonly text: string }) {
  return (
    <Typography variant="titleMedium" component="h3" sx={{ m: "8px 0 0", fontWeight: 700 }}>
      {text}
    </Typography>
  );
}

interface FeaturedHalfProps {
  readonly icon: IconComponent;
  readonly title: string;
  /**
   * Returns nothing; the hub wraps the state's promise in a void call before handing it over.
   */
  readonly onTap: () => void;
}

/** A featured notebook: half the row, sage, no count. */
function FeaturedHalf({ icon: Icon, title, onTap }: FeaturedHalfProps) {
  const colors = useTheme().app.colors;
  const { background, accent } = hubPalettes.sage;
  // A zero flex basis with minWidth 0 makes the tiles equally wide whatever their titles: in a
  // 600px row with a 12px gap, two tiles get 294px each. Stretching replaces ButtonBase's
  // centring, so the top row spans the tile and its chevron reaches the right edge. As the height
  // is fixed, the title is cut after three lines; the line clamp works only together with the
  // -webkit-box display and vertical orientation.
  return (
    <ButtonBase
      data-testid="notebook-featured-tile"
      onClick={onTap}
      sx={{
        flex: "1 1 0",
        minWidth: 0,
        height: 112,
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        justifyContent: "space-between",
        textAlign: "left",
        borderRadius: "20px",
        backgroundColor: argb(background),
        p: "12px",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: "50%",
            backgroundColor: argb(accent),
            color: colors.surface,
            display: "grid",
            placeItems: "center",
          }}
        >
          <Icon sx={{ fontSize: 20, color: "inherit" }} />
        </Box>
        <Chevron color={argb(accent)} />
      </Box>
      <Typography
        component="p"
        sx={{
          m: 0,
          fontWeight: 700,
          fontSize: 13.5,
          lineHeight: 1.3,
          display: "-webkit-box",
          WebkitLineClamp: 3,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {title}
      </Typography>
    </ButtonBase>
  );
}

interface ThemeCardProps {
  readonly theme: NotebookTheme;
  /**
   * Computed by the hub during its render, so the card holds no number of its own and changes only
   * when the hub rebuilds.
   */
  readonly count: number;
  readonly onTap: () => void;
}

/** One theme on the main hub, with the saved notebooks of all its items. */
function ThemeCard({ theme, count, onTap }: ThemeCardProps) {
  const colors = useTheme().app.colors;
  // Themes store an icon name, which is turned into a component here. The capital letter matters:
  // JSX would treat a lowercase name as an HTML tag.
  const Icon = hubIcons[theme.icon];
  // The badge test is written as count > 0 because a bare count would make React print the 0. A
  // theme whose items are all coming soon, such as "Понять себя", therefore shows no badge.
  return (
    <ButtonBase
      data-testid="notebook-theme-card"
      onClick={onTap}
      sx={{
        display: "flex",
        alignItems: "center",
        width: "100%",
        textAlign: "left",
        borderRadius: "20px",
        backgroundColor: colors.surface,
        border: `1px solid ${colors.outlineVariant}`,
        p: "14px 12px 14px 14px",
      }}
    >
      <Box
        sx={{
          flex: "none",
          width: 52,
          height: 52,
          borderRadius: "50%",
          backgroundColor: argb(theme.palette.background),
          color: argb(theme.palette.accent),
          display: "grid",
          placeItems: "center",
        }}
      >
        <Icon sx={{ fontSize: 26, color: "inherit" }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, ml: "12px" }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
          <Typography component="p" sx={{ m: 0, fontWeight: 700, fontSize: 15 }}>
            {theme.title}
          </Typography>
          {count > 0 && <NotebookCountBadge count={count} color={theme.palette.accent} />}
        </Box>
        <Typography component="p" sx={{ m: "2px 0 0", fontSize: 12.5, color: colors.muted }}>
          {theme.subtitle}
        </Typography>
      </Box>
      <Chevron color={colors.muted} />
    </ButtonBase>
  );
}
/**
 * The same component as the named export. A default export is what React.lazy expects from a
 * module it loads.
 */
export default SoloTechniquesHubPage;
