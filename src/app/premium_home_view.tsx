/*
 * Lays out the home tab as one scrolling column inside a pull-to-refresh area. The view keeps no
 * state: lists, flags and errors come in as props, and taps leave through callbacks. Pulling down
 * and retrying after a failed load both end in the same `onRefresh`. The fixed upper parts are
 * memoized, so a change in the practices redraws little more than their own section, which is
 * mounted after the first paint together with the disclaimer.
 */
import { memo, type Ref } from "react";
import GlobalStyles from "@mui/material/GlobalStyles";
import { alpha, useTheme } from "@mui/material/styles";
import BrushRounded from "@mui/icons-material/BrushRounded";
import ForumRounded from "@mui/icons-material/ForumRounded";
import LightbulbRounded from "@mui/icons-material/LightbulbRounded";
import MenuBookRounded from "@mui/icons-material/MenuBookRounded";
import QuizRounded from "@mui/icons-material/QuizRounded";
import RadarRounded from "@mui/icons-material/RadarRounded";
import SelfImprovementRounded from "@mui/icons-material/SelfImprovementRounded";
import WbSunnyRounded from "@mui/icons-material/WbSunnyRounded";
import type { ScrollController } from "../ui/controllers";
import { PullToRefresh } from "../ui/pull_to_refresh";
import { MaterialsUpdateNote } from "../ui/shared_cards";
import type { PracticeCardData } from "../practice/practice_card_data";
import { navBarHeight } from "./bottom_nav_bar";
import { HomeQuoteBanner } from "./home_quote_banner";
import { assetUrl } from "../ui/asset_url";
import { BrandHeader, headerStyles } from "./home_brand_header";
import { AfterFirstPaint } from "./home_deferred";
import { disclaimerStyles, HomeDisclaimer } from "./home_disclaimer";
import { homeClassStyles, homeMaxWidth, itemGap, rowGap, sidePadding } from "./home_styles";
import { PracticesSection, practicesStyles } from "./home_practices_section";
import { HomeSectionChip, TileRow } from "./home_section_tiles";
import { WideCard } from "./home_wide_card";

/**
 * What the owner of the home passes in. The dots and refs are optional, while the callbacks are
 * required, so every shortcut leads somewhere. For the memoized parts to skip redraws, callbacks
 * and refs have to keep their identity between renders.
 */
export interface PremiumHomeViewProps {
  /** The practices to list, in order. */
  readonly practices: readonly PracticeCardData[];
  /**
   * Independent of `practices`: during a reload it is true while the known list is still there,
   * and the list then stays visible beside the progress circle.
   */
  readonly loadingPractices: boolean;
  /** The user text of the last failed load of the practices. */
  readonly practicesError?: string | undefined;
  /**
   * Receives the tapped practice's own data object, so the caller needs no lookup by id.
   */
  readonly onOpenPractice: (practice: PracticeCardData) => void;
  /** Reloads the practices; the pull indicator stays until it settles. */
  readonly onRefresh: () => Promise<void>;
  /**
   * Handed unwrapped to a memoized tile as `onTap`. An inline function created on each render
   * would make that tile draw again every time.
   */
  readonly onOpenMeditations: () => void;
  readonly onOpenTests: () => void;
  readonly onOpenVisualPractices: () => void;
  readonly onOpenBetterDay: () => void;
  readonly onOpenNotebooks: () => void;
  readonly onOpenLiveQuestion: () => void;
  readonly onOpenWheel: () => void;
  readonly onOpenInsights: () => void;
  /** The logo button in the header. */
  readonly onOpenProfile: () => void;
  /**
   * Shows a "something new" mark on the tile; left out, it counts as false. Visual practices and
   * insights have no such prop and are fixed to false below.
   */
  readonly meditationsDot?: boolean;
  readonly testsDot?: boolean;
  readonly betterDayDot?: boolean;
  readonly wheelDot?: boolean;
  // The rows and cards that the home tour points at.
  readonly meditationsTestsKey?: Ref<HTMLDivElement>;
  /**
   * Points at the whole row of two tiles, not at one of them, as `meditationsTestsKey` and
   * `wheelInsightsKey` do.
   */
  readonly visualDayKey?: Ref<HTMLDivElement>;
  /**
   * Lands on a single wide card, as `liveQuestionKey` does, since these cards do not share a row.
   */
  readonly notebooksKey?: Ref<HTMLDivElement>;
  readonly liveQuestionKey?: Ref<HTMLDivElement>;
  readonly wheelInsightsKey?: Ref<HTMLDivElement>;
  /**
   * Stays empty until the practices section is mounted after the first paint, so a reader of this
   * ref has to allow for null before then.
   */
  readonly practicesKey?: Ref<HTMLDivElement>;
  /** Drives the home list; the tour scrolls it to its targets. */
  readonly scrollController: ScrollController;
}

// The parts above the practices take no changing data: when the practices
// arrive or fail they are not drawn again (the callbacks come in stable).
const Header = memo(BrandHeader);
/**
 * Rendered without props, so a redraw of the home by itself gives it no reason to draw again.
 */
const Banner = memo(HomeQuoteBanner);
const UpdateNote = memo(MaterialsUpdateNote);
/**
 * The comparison is shallow, prop by prop. The colour pairs below are new objects on each render,
 * but they are spread into separate `background` and `foreground` strings, which compare equal
 * while the theme is the same. Passing a pair as one object prop would defeat the memo.
 */
const Tile = memo(HomeSectionChip);
/**
 * Its colours, texts and picture address are strings and its icon is a module constant, so with a
 * stable callback and ref nothing differs between renders.
 */
const Wide = memo(WideCard);

// Every class of the home in one block, written once at the first render.
const homeStyles = (
  <GlobalStyles
    styles={{
      ".tv-home-root": {
        width: "100%",
        maxWidth: homeMaxWidth,
        marginLeft: "auto",
        marginRight: "auto",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        gap: `${itemGap}px`,
        paddingTop: "calc(env(safe-area-inset-top, 0px) + 14px)",
        paddingLeft: `calc(env(safe-area-inset-left, 0px) + ${sidePadding}px)`,
        paddingRight: `calc(env(safe-area-inset-right, 0px) + ${sidePadding}px)`,
        // The floating bottom bar never covers the last line.
        paddingBottom: `calc(${navBarHeight + 10 + 24}px + env(safe-area-inset-bottom, 0px))`,
      },
      ".tv-home-root .tv-home-rows": {
        display: "flex",
        flexDirection: "column",
        gap: `${rowGap}px`,
      },
      ...homeClassStyles,
      ...headerStyles,
      ...practicesStyles,
      ...disclaimerStyles,
    }}
  />
);

/**
 * Resolved once when the module loads, not on each render; the wide card gets the same string
 * every time.
 */
const notebooksPicture = assetUrl("assets/img/home_interactive_notebooks.webp");
const psychologistPicture = assetUrl("assets/img/home_ai_psychologist.webp");

/** The first tab: the app's name, the quote banner, shortcuts and the practices. */
export function PremiumHomeView(props: PremiumHomeViewProps) {
  // Read from the theme on each render, so switching the colour scheme changes the accents and
  // reaches the memoized tiles as changed props.
  const c = useTheme().app.colors;
  // Soft circles behind the tile icons: sage, blue-grey and warm sand of the scheme.
  const sage = { background: c.primaryContainer, foreground: c.primary };
  // Shared by tests and the balance wheel, as the sage pair is by meditations and insights, so the
  // colours of the first row return crosswise in the last one.
  const sky = { background: c.tertiaryContainer, foreground: c.tertiary };
  // Takes the secondary colour at 16% opacity in place of a container colour, so the page shows
  // through the circle. Both tiles of the second row use it.
  const sand = { background: alpha(c.secondary, 0.16), foreground: c.onSecondaryContainer };
  return (
    <PullToRefresh
      onRefresh={props.onRefresh}
      scrollController={props.scrollController}
      backgroundColor={c.background}
      scrollerData={{ "data-home-scroller": "" }}
    >
      <div className="tv-home-root">
        {homeStyles}
        <Header onProfile={props.onOpenProfile} />
        <Banner />
        <UpdateNote />
        <div className="tv-home-rows">
          <TileRow rowRef={props.meditationsTestsKey}>
            <Tile
              icon={SelfImprovementRounded}
              label="Медитации"
              onTap={props.onOpenMeditations}
              {...sage}
              dot={props.meditationsDot ?? false}
            />
            <Tile
              icon={QuizRounded}
              label="Тесты"
              onTap={props.onOpenTests}
              {...sky}
              dot={props.testsDot ?? false}
            />
          </TileRow>
          <TileRow rowRef={props.visualDayKey}>
            <Tile
              icon={BrushRounded}
              label={"Визуальные\nпрактики"}
              onTap={props.onOpenVisualPractices}
              {...sand}
              dot={false}
            />
            <Tile
              icon={WbSunnyRounded}
              label={"Сделай свой\nдень"}
              onTap={props.onOpenBetterDay}
              {...sand}
              dot={props.betterDayDot ?? false}
            />
          </TileRow>
        </div>
        <Wide
          cardRef={props.notebooksKey}
          icon={MenuBookRounded}
          title={"Интерактивные\nблокноты"}
          subtitle="Все блокноты самопомощи в одном месте."
          onTap={props.onOpenNotebooks}
          accent={c.secondary}
          tint={c.secondaryContainer}
          image={notebooksPicture}
        />
        <Wide
          cardRef={props.liveQuestionKey}
          icon={ForumRounded}
          title={"Живой вопрос\nпсихологу"}
          subtitle="Опиши ситуацию — ответит специалист."
          onTap={props.onOpenLiveQuestion}
          accent={c.tertiary}
          tint={c.tertiaryContainer}
          image={psychologistPicture}
        />
        <TileRow rowRef={props.wheelInsightsKey}>
          <Tile
            icon={RadarRounded}
            label={"Колесо\nбаланса"}
            onTap={props.onOpenWheel}
            {...sky}
            dot={props.wheelDot ?? false}
          />
          <Tile
            icon={LightbulbRounded}
            label={"Инсайты моей\nжизни"}
            onTap={props.onOpenInsights}
            {...sage}
            dot={false}
          />
        </TileRow>
        {/* Below the first screen: in after the first paint. */}
        <AfterFirstPaint>
          <PracticesSection
            practices={props.practices}
            loading={props.loadingPractices}
            error={props.practicesError}
            onOpen={props.onOpenPractice}
            onRetry={props.onRefresh}
            sectionRef={props.practicesKey}
          />
          <HomeDisclaimer />
        </AfterFirstPaint>
      </div>
    </PullToRefresh>
  );
}
