/** The catalogue of psychological tests, opened from the home's «Тесты». */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { alpha, useTheme } from "@mui/material/styles";
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import BookmarkRounded from "@mui/icons-material/BookmarkRounded";
import FavoriteBorderRounded from "@mui/icons-material/FavoriteBorderRounded";
import InsightsRounded from "@mui/icons-material/InsightsRounded";
import MoodRounded from "@mui/icons-material/MoodRounded";
import PsychologyRounded from "@mui/icons-material/PsychologyRounded";
import QuizRounded from "@mui/icons-material/QuizRounded";
import SavingsRounded from "@mui/icons-material/SavingsRounded";
import ScheduleRounded from "@mui/icons-material/ScheduleRounded";
import SelfImprovementRounded from "@mui/icons-material/SelfImprovementRounded";
import WavesRounded from "@mui/icons-material/WavesRounded";
import type { GuestStorage } from "../core/guest_storage";
import { GrowingList } from "../ui/growing_list";
import { AppPage } from "../ui/app_page";
import { assetUrl } from "../ui/asset_url";
import { argb } from "../ui/color";
import { appNavigatorKey } from "../ui/navigator";
import { NewChip } from "../ui/new_chip";
import { ComingSoonCard, MaterialsUpdateNote, type IconComponent } from "../ui/shared_cards";
import { useStateObject } from "../ui/state_object";
import { VeiledPicture } from "../ui/veiled_picture";
import type { PsychTestSummary } from "./psych_test_models";
import { PsychTestRunPage, type PsychTestOpeners } from "./psych_test_run_page";
import { PsychTestStore } from "./psych_test_store";
import { PsychTestsPageState, type PsychTestsPageDeps } from "./psych_tests_page_state";

/**
 * One picture serves the hero card and the small artwork of each test card; the veil laid over it
 * makes the difference.
 */
const heroPicture = "assets/img/ai_hero_blue.webp";

/** A test card's colours and icon. */
interface TestCardAccent {
  /**
   * Drawn at full strength for icons and chip text, and thinned with alpha for the backgrounds and
   * borders around them.
   */
  readonly color: string;
  /**
   * The end colour of the card's background gradient, which starts from the theme's surface.
   */
  readonly tint: string;
  readonly icon: IconComponent;
}

/**
 * Shared by all test cards and by the badge of the hero card, so a change here recolours both.
 * Tests differ in their icon only.
 */
const accentColor = argb(0xff5e7a8c);
const accentTint = argb(0xfff8f4ec);

/**
 * Keyed by the test id as the catalogue sends it. An id without an entry still gets a card, with
 * the general icon from accentOf.
 */
const accentIcons: Readonly<Record<string, IconComponent>> = {
  test_anxiety_pulse: WavesRounded,
  test_self_support: SelfImprovementRounded,
  test_child_scenarios: PsychologyRounded,
  test_money_roles: SavingsRounded,
  test_emotional_state: MoodRounded,
};

/**
 * Gives a complete accent for any id, so the page can show tests that this code has no entry for:
 * test_money_roles gets SavingsRounded, quiz_new gets InsightsRounded.
 */
export function accentOf(testId: string): TestCardAccent {
  // hasOwn keeps names inherited from Object.prototype out of the lookup. With a plain index and a
  // fallback, an id such as "constructor" would find a function there and it would be rendered as
  // an icon.
  const icon = Object.hasOwn(accentIcons, testId) ? accentIcons[testId]! : InsightsRounded;
  return { color: accentColor, tint: accentTint, icon };
}

/**
 * The openers inherited from PsychTestOpeners are not used by the page itself; they are handed on
 * to the run page that a card opens.
 */
export interface PsychTestsPageProps extends PsychTestOpeners {
  readonly apiBase: string;
  readonly storage: GuestStorage;
  /** Tests pass fakes; the app's by default. */
  readonly deps?: Partial<PsychTestsPageDeps>;
}

/**
 * Builds the state object with its store and its way of opening a test, and leaves the choice of
 * what to show to TestsBody. The page frame stays the same while loading, on failure and with the
 * list.
 */
export function PsychTestsPage(props: PsychTestsPageProps) {
  // The factory reads the props itself, so the state keeps the apiBase, storage and openers of the
  // render in which the factory ran.
  const state = useStateObject(() => {
    const { apiBase, storage, openLiveQuestion, openNotebooks, openIdeaCapture } = props;
    // props.deps is spread last, so each dependency given there replaces the default above it,
    // while the ones left out keep the app's version. The default store is constructed even when a
    // fake then takes its place.
    return new PsychTestsPageState({
      store: new PsychTestStore(apiBase, storage),
      // The promise of push has to be returned: PsychTestsPageState.openTest awaits it and fetches
      // the saved counts again after it resolves. Without the return the counts would be fetched
      // while the run page was still opening, before a new result could exist.
      openTest: (testId) =>
        appNavigatorKey.push(
          <PsychTestRunPage
            apiBase={apiBase}
            storage={storage}
            testId={testId}
            openLiveQuestion={openLiveQuestion}
            openNotebooks={openNotebooks}
            openIdeaCapture={openIdeaCapture}
          />,
          { name: "psych-test-run" },
        ),
      ...props.deps,
    });
  });
  // The outer box centres a column of at most 860 px. Both boxes are flex containers with flex 1,
  // which lets the loading, error and empty views fill the height that AppPage gives and centre
  // themselves in it.
  return (
    <AppPage title="Тесты">
      <Box sx={{ width: "100%", maxWidth: 860, mx: "auto", flex: 1, display: "flex" }}>
        <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
          <TestsBody state={state} />
        </Box>
      </Box>
    </AppPage>
  );
}

export default PsychTestsPage;

/**
 * The order of the checks matters. load() keeps the previous tests while it runs and after it
 * fails, so loading and error are asked first; otherwise an old list would hide the spinner or the
 * retry button.
 */
function TestsBody({ state }: { readonly state: PsychTestsPageState }) {
  if (state.loading) {
    return (
      <Centered>
        <CircularProgress aria-label="Загрузка" />
      </Centered>
    );
  }
  // Compared with undefined, not by truthiness: an error whose text is empty would still show the
  // retry button. load() resets the field to undefined when it starts, which takes this view away
  // during the retry.
  if (state.error !== undefined) {
    return (
      <Centered>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "16px" }}>
          <Typography sx={{ textAlign: "center" }}>{state.error}</Typography>
          <Button variant="contained" onClick={() => void state.load()}>
            Повторить
          </Button>
        </Box>
      </Centered>
    );
  }
  // Reached only after a load that ended without an error, so an empty list here means an empty
  // catalogue and not a failed first load.
  if (state.tests.length === 0) {
    return (
      <Centered>
        <Typography>Пока нет тестов</Typography>
      </Centered>
    );
  }
  // The mark and the count of each card are asked from the state at every render, so counts
  // fetched after a run page closes show up without reloading the catalogue. The promise of
  // openTest is dropped because the state does that refresh itself. The two coming-soon cards are
  // fixed and stand after the tests whatever the catalogue holds.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "12px", px: 2, pt: 1, pb: 4 }}>
      <TestsHeroCard />
      <MaterialsUpdateNote />
      <GrowingList
        items={state.tests}
        render={(t, i) => (
          <TestPreviewCard
            key={i}
            test={t}
            savedCount={state.savedCount(t)}
            accent={accentOf(t.id)}
            isNew={state.isNew(t)}
            onTap={() => void state.openTest(t)}
          />
        )}
      />
      <ComingSoonCard
        title="Большая диагностика: деньги"
        description="Глубокий тест про ваши сценарии и убеждения о деньгах."
        icon={SavingsRounded}
      />
      <ComingSoonCard
        title="Большая диагностика: отношения"
        description="Глубокий тест про то, как вы строите близкие отношения."
        icon={FavoriteBorderRounded}
      />
    </Box>
  );
}

/**
 * Takes the remaining height through flex 1 and centres in both directions. The inner box makes
 * the children one grid item, so several of them would stay together and not be spread over grid
 * rows.
 */
function Centered({ children }: { readonly children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: "grid", placeItems: "center", px: 3, py: 4 }}>
      <Box>{children}</Box>
    </Box>
  );
}

/**
 * A card of fixed height with its text over a picture. The picture is anchored to the right and
 * the veil runs from 96% surface at the left edge through 82% at 45% of the width to 10% at the
 * right, so the text sits on a nearly plain ground while the picture shows beside it. The text
 * widths of 250 and 300 px keep the lines on the covered side of a wide card. The content box is
 * positioned, so that it is painted over the picture.
 */
function TestsHeroCard() {
  const colors = useTheme().app.colors;
  return (
    <Box
      data-testid="tests-hero"
      sx={{
        position: "relative",
        height: 168,
        flex: "none",
        borderRadius: "24px",
        overflow: "hidden",
        backgroundColor: colors.tertiaryContainer,
      }}
    >
      <VeiledPicture
        src={assetUrl(heroPicture)}
        objectPosition="right center"
        veil={`linear-gradient(90deg, ${alpha(colors.surface, 0.96)} 0%, ${alpha(colors.surface, 0.82)} 45%, ${alpha(colors.surface, 0.1)} 100%)`}
      />
      <Box
        sx={{
          position: "relative",
          height: "100%",
          boxSizing: "border-box",
          p: "16px 18px",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
          <Box
            sx={{
              width: 30,
              height: 30,
              borderRadius: "50%",
              display: "grid",
              placeItems: "center",
              backgroundColor: alpha(accentColor, 0.14),
            }}
          >
            <QuizRounded sx={{ fontSize: 17, color: accentColor }} />
          </Box>
          <Box
            component="span"
            sx={{
              borderRadius: 999,
              px: "10px",
              py: "4px",
              backgroundColor: alpha(colors.surface, 0.85),
              border: `1px solid ${colors.outlineVariant}`,
              color: accentColor,
              fontSize: 10.5,
              fontWeight: 700,
              letterSpacing: "0.8px",
            }}
          >
            ТЕСТЫ ДЛЯ САМОНАБЛЮДЕНИЯ
          </Box>
        </Box>
        <Typography variant="titleLarge" component="h2" sx={{ mt: "10px", maxWidth: 250 }}>
          Посмотри на себя внимательнее
        </Typography>
        <Typography variant="bodySmall" sx={{ mt: "auto", maxWidth: 300, color: colors.mutedInk }}>
          Это ориентиры для самонаблюдения, а не медицинский диагноз.
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The whole card is one button, so a tap anywhere on it opens the test. A button may hold only
 * phrasing content, which is why the boxes and texts inside are rendered as spans and get their
 * block or flex layout from styles.
 */
function TestPreviewCard({
  test,
  savedCount,
  accent,
  isNew,
  onTap,
}: {
  readonly test: PsychTestSummary;
  /**
   * Zero hides the chip; 2 reads «Сохранено: 2 из 4». The 4 is part of the text and is not
   * computed from the count.
   */
  readonly savedCount: number;
  readonly accent: TestCardAccent;
  readonly isNew: boolean;
  readonly onTap: () => void;
}) {
  const colors = useTheme().app.colors;
  // The text column has minWidth 0, without which a long unbroken word could push the arrow out of
  // the card. The title is inline, so the new mark follows its last word, and the description is
  // cut after two lines to keep the cards of similar height.
  return (
    <ButtonBase
      data-testid="test-card"
      onClick={onTap}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "12px",
        width: "100%",
        textAlign: "left",
        borderRadius: "20px",
        border: `1px solid ${colors.outlineVariant}`,
        background: `linear-gradient(135deg, ${colors.surface} 0%, ${accent.tint} 100%)`,
        boxShadow: "0 4px 14px rgba(44, 42, 37, 0.06)",
        p: "12px",
      }}
    >
      <TestArtwork accent={accent} />
      <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
        <Box component="span" sx={{ display: "block" }}>
          <Typography variant="titleMedium" component="span" sx={{ verticalAlign: "middle" }}>
            {test.title}
          </Typography>
          {isNew && <NewChip />}
        </Box>
        <Typography
          variant="bodySmall"
          component="span"
          sx={{
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            mt: "2px",
            color: colors.mutedInk,
          }}
        >
          {test.description}
        </Typography>
        <Box component="span" sx={{ display: "flex", flexWrap: "wrap", gap: "6px", mt: "8px" }}>
          <TestMetaChip icon={ScheduleRounded} text={test.duration} accent={accent} />
          {savedCount > 0 && (
            <TestMetaChip
              icon={BookmarkRounded}
              text={`Сохранено: ${savedCount} из 4`}
              accent={accent}
            />
          )}
        </Box>
      </Box>
      <Box
        component="span"
        sx={{
          flex: "none",
          width: 30,
          height: 30,
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          backgroundColor: alpha(accent.color, 0.1),
        }}
      >
        <ArrowForwardRounded sx={{ fontSize: 17, color: accent.color }} />
      </Box>
    </ButtonBase>
  );
}

/**
 * The shared picture takes the accent's hue from a 28% veil, and the white disc keeps the icon
 * readable over it. The background colour fills the square where the picture has not been painted.
 * The picture asks for low priority here, unlike in the hero card, since it repeats on every test
 * card.
 */
function TestArtwork({ accent }: { readonly accent: TestCardAccent }) {
  // A capitalised local is needed: JSX reads a lower-case tag name as a built-in element.
  const Icon = accent.icon;
  return (
    <Box
      component="span"
      data-testid="test-artwork"
      sx={{
        position: "relative",
        flex: "none",
        width: 62,
        height: 62,
        borderRadius: "18px",
        overflow: "hidden",
        backgroundColor: alpha(accent.color, 0.2),
        display: "grid",
        placeItems: "center",
      }}
    >
      <VeiledPicture src={assetUrl(heroPicture)} veil={alpha(accent.color, 0.28)} priority="low" />
      <Box
        component="span"
        sx={{
          position: "relative",
          width: 34,
          height: 34,
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          backgroundColor: "rgba(255, 255, 255, 0.88)",
        }}
      >
        <Icon sx={{ fontSize: 19, color: accent.color }} />
      </Box>
    </Box>
  );
}

/**
 * A pill with an icon and a short text, used for both the duration and the saved count. It shows
 * the text as given, so wording and the decision to show it at all belong to TestPreviewCard.
 */
function TestMetaChip({
  icon: Icon,
  text,
  accent,
}: {
  readonly icon: IconComponent;
  readonly text: string;
  readonly accent: TestCardAccent;
}) {
  // The colour is set once on the outer span; the icon and the text inherit it, so the two cannot
  // drift apart.
  return (
    <Box
      component="span"
      data-testid="test-meta-chip"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: "4px",
        borderRadius: 999,
        px: "8px",
        py: "3px",
        backgroundColor: "rgba(255, 255, 255, 0.7)",
        border: `1px solid ${alpha(accent.color, 0.22)}`,
        color: accent.color,
      }}
    >
      <Icon sx={{ fontSize: 14, color: "inherit" }} />
      <Box component="span" sx={{ fontSize: 11, fontWeight: 700, lineHeight: 1.3 }}>
        {text}
      </Box>
    </Box>
  );
}
