/** «Сделай свой день лучше»: the eight categories, or today's task and its praise. */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import AutoAwesomeOutlined from "@mui/icons-material/AutoAwesomeOutlined";
import AutoAwesomeRounded from "@mui/icons-material/AutoAwesomeRounded";
import CheckCircleOutlineRounded from "@mui/icons-material/CheckCircleOutlineRounded";
import CheckRounded from "@mui/icons-material/CheckRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import WbSunnyOutlined from "@mui/icons-material/WbSunnyOutlined";
import type { GuestStorage } from "../core/guest_storage";
import { AppPage } from "../ui/app_page";
import { argb } from "../ui/color";
import { lazyPage } from "../ui/lazy_page";
import { appNavigatorKey } from "../ui/navigator";
import { useRoute } from "../ui/route";
import { showSnackBar } from "../ui/snack_bar";
import { useStateObject } from "../ui/state_object";
import { betterDayCategories, betterDayPraise, type BetterDayCategory } from "./better_day_catalog";
import { BetterDayHubPageState } from "./better_day_pages_state";
import type { BetterDayToday } from "./better_day_store";
import { BetterDayHero, BetterDayTaskCard } from "./better_day_views";

/**
 * The dynamic import leaves this module without a static dependency on the pick page, so a bundler
 * can put that page in its own chunk.
 */
const BetterDayPickPage = lazyPage(() => import("./better_day_pick_page"));

export const betterDayTitle = "Сделай свой день лучше";

// Five accents the cards take in turn: the badge's fill and its icon.
const accents: readonly (readonly [number, number])[] = [
  [0xfff9f5eb, 0xffb8944a],
  [0xffe8f0f5, 0xff5e7a8c],
  [0xffe8ede4, 0xff5f6b52],
  [0xfff7f0e8, 0xff946b45],
  [0xfff3e8ef, 0xff9a6a86],
];

export interface BetterDayHubPageProps {
  readonly storage: GuestStorage;
}

/**
 * Shows one of three bodies depending on the state object: a spinner while loading, the category
 * list when nothing is picked for today, or today's task. The decisions and the stored data live
 * in BetterDayHubPageState; this component supplies navigation and messages and passes the results
 * down.
 */
export function BetterDayHubPage({ storage }: BetterDayHubPageProps) {
  const route = useRoute();
  // The state gets navigation and messages as callbacks, so it can run without a rendered page, as
  // its own tests do.
  const state = useStateObject(
    () =>
      new BetterDayHubPageState({
        storage,
        showMessage: (text) => void showSnackBar(text),
        // The promise from push has to be returned: the state awaits it before reloading. Without
        // it the reload would run while the pick page was still open, and the hub would miss the
        // task taken there.
        openCategory: (categoryId) =>
          appNavigatorKey.push(<BetterDayPickPage storage={storage} categoryId={categoryId} />, {
            name: "better-day-pick",
          }),
      }),
  );
  let body;
  // Loading has to be tested before today, because today is also undefined until the first read
  // ends. In the other order the category list would flash up before a task that was already
  // taken.
  if (state.loading) {
    body = (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
        <CircularProgress aria-label="Загрузка" />
      </Box>
    );
  } else if (!state.today) {
    body = <CategoriesBody onOpen={(c) => void state.openCategory(c)} />;
  } else {
    // The text and the praise arrive already resolved for the stored gender. Completing goes
    // through the state, which saves first and then updates, so the card changes once the write
    // has succeeded.
    body = (
      <TodayBody
        today={state.today}
        text={state.taskText}
        gender={state.gender}
        praise={state.praise}
        onComplete={() => void state.complete()}
        onHome={() => route.pop()}
      />
    );
  }
  return <AppPage title={betterDayTitle}>{body}</AppPage>;
}

/**
 * Shared by both bodies so that they line up. The bottom padding adds the device's safe-area inset
 * to 24px, with 0px as the fallback where no inset is defined.
 */
const listSx = {
  px: 2,
  pt: 2,
  pb: "calc(24px + env(safe-area-inset-bottom, 0px))",
  display: "flex",
  flexDirection: "column",
  gap: 1.5,
} as const;

/**
 * Lists the categories in catalogue order beneath the introduction. A tap hands the whole category
 * to the caller, and the index serves for nothing but the card's colours.
 */
function CategoriesBody({ onOpen }: { readonly onOpen: (category: BetterDayCategory) => void }) {
  const c = useTheme().app.colors;
  return (
    <Box sx={listSx}>
      <BetterDayHero
        kicker="ТВОЙ ДЕНЬ"
        title="Один небольшой шаг может изменить настроение."
        text="Выбери настроение на сегодня. Потом скажи «Беру» — и это будет твоё одно задание дня."
        icon={WbSunnyOutlined}
      />
      <Box sx={{ mt: 1 }}>
        <Typography variant="h6">С чего начнём?</Typography>
        <Typography variant="body2" sx={{ color: c.muted }}>
          Выбери то, что сейчас ближе всего.
        </Typography>
      </Box>
      {betterDayCategories.map((category, i) => (
        <CategoryCard
          key={category.id}
          category={category}
          position={i}
          onTap={() => onOpen(category)}
        />
      ))}
    </Box>
  );
}

interface CategoryCardProps {
  readonly category: BetterDayCategory;
  /**
   * Zero-based place in the list, used to choose the accent pair.
   */
  readonly position: number;
  readonly onTap: () => void;
}

function CategoryCard({ category, position, onTap }: CategoryCardProps) {
  const c = useTheme().app.colors;
  // The remainder stays within 0 to 4, which is why the non-null assertion holds. With eight
  // categories and five accents, position 4 takes the last pair, position 5 starts again at the
  // first and position 7 takes the third.
  const [fill, ink] = accents[position % accents.length]!;
  // The capital letter is required: JSX would read a lowercase name as an HTML element instead of
  // this component.
  const Icon = category.icon;
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="better-day-category"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.75,
        p: 2,
        textAlign: "left",
        borderRadius: "20px",
        bgcolor: c.surface,
        border: `1px solid ${c.outlineVariant}`,
      }}
    >
      <Box
        sx={{
          flex: "none",
          width: 44,
          height: 44,
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          bgcolor: argb(fill),
        }}
      >
        <Icon sx={{ color: argb(ink) }} />
      </Box>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 600 }}>
        {category.title}
      </Typography>
      <ChevronRightRounded sx={{ flex: "none", color: argb(ink) }} />
    </ButtonBase>
  );
}

interface TodayBodyProps {
  readonly today: BetterDayToday;
  /**
   * Already chosen by the state; an empty string when the record has no text and its category is
   * unknown.
   */
  readonly text: string;
  readonly gender: string;
  /**
   * May be empty; the completed view then works the line out from the gender and the task index,
   * with the same call the state makes.
   */
  readonly praise: string;
  readonly onComplete: () => void;
  readonly onHome: () => void;
}

/**
 * Draws the open and the completed form of today's task. The completed flag switches the title,
 * the text and the icon, and replaces the button with the done mark, the praise and the way home.
 * A task whose category is no longer known still renders, under a general heading.
 */
function TodayBody({ today, text, gender, praise, onComplete, onHome }: TodayBodyProps) {
  const c = useTheme().app.colors;
  const done = today.completed;
  // Exact comparison, the same rule tasksFor follows, so an empty or unfamiliar gender gets the
  // masculine form here and in the task's text alike.
  const doneTitle = gender === "female" ? "Ты уже сделала важное." : "Ты уже сделал важное.";
  return (
    <Box sx={listSx}>
      <BetterDayHero
        kicker={today.category?.title ?? "ЗАДАНИЕ ДНЯ"}
        title={done ? doneTitle : "Твоё задание на сегодня"}
        text={
          done
            ? "Пусть этот маленький шаг останется твоей поддержкой."
            : "Без гонки и идеала — просто один добрый шаг к себе."
        }
        icon={done ? CheckCircleOutlineRounded : AutoAwesomeOutlined}
      />
      <BetterDayTaskCard text={text} completed={done} />
      {!done ? (
        <Button variant="contained" fullWidth startIcon={<CheckRounded />} onClick={onComplete}>
          Отметить выполненным
        </Button>
      ) : (
        <>
          <Box
            sx={{
              display: "flex",
              alignItems: "center",
              gap: 1,
              p: "10px 14px",
              borderRadius: "14px",
              bgcolor: c.primaryContainer,
              color: c.primary,
            }}
          >
            <CheckRounded />
            <Typography sx={{ fontWeight: 600 }}>Сделано</Typography>
          </Box>
          <Box
            sx={{
              display: "flex",
              gap: 1.25,
              p: 2,
              borderRadius: "18px",
              bgcolor: argb(0xfff9f5eb),
            }}
          >
            <AutoAwesomeRounded sx={{ color: argb(0xffb8944a), flex: "none" }} />
            <Typography>{praise || betterDayPraise(gender, today.taskIndex)}</Typography>
          </Box>
          <Typography variant="body2" sx={{ color: c.muted, textAlign: "center" }}>
            Завтра снова можно выбрать новое задание из списка категорий.
          </Typography>
          <Button variant="outlined" fullWidth onClick={onHome}>
            На главную
          </Button>
        </>
      )}
    </Box>
  );
}

/**
 * The same component as the named export, so a default import and a named one are interchangeable.
 */
export default BetterDayHubPage;
