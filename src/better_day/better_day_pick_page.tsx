/** One category's current task: show another one or take it as today's. */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import FavoriteRounded from "@mui/icons-material/FavoriteRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import type { GuestStorage } from "../core/guest_storage";
import { AppPage } from "../ui/app_page";
import { useRoute } from "../ui/route";
import { showSnackBar } from "../ui/snack_bar";
import { useStateObject } from "../ui/state_object";
import { BetterDayPickPageState } from "./better_day_pages_state";
import { BetterDayHero, BetterDayTaskCard } from "./better_day_views";

export interface BetterDayPickPageProps {
  readonly storage: GuestStorage;
  readonly categoryId: string;
}

/**
 * Shows one task of a category at a time. Both buttons go to the state object: "another" changes
 * the task in place, while "take" saves it and closes the page, which lets the hub's awaited push
 * resolve and the hub reload.
 */
export function BetterDayPickPage({ storage, categoryId }: BetterDayPickPageProps) {
  const route = useRoute();
  const c = useTheme().app.colors;
  const state = useStateObject(
    () =>
      new BetterDayPickPageState({
        storage,
        categoryId,
        showMessage: (text) => void showSnackBar(text),
        // Runs after a successful take and pops this page's own route.
        close: () => route.pop(),
      }),
  );
  // Has to come before the category check, because the category is undefined until init ends and
  // the not-found text would otherwise flash up. The top bar is hidden because there is no
  // category title to put in it yet.
  if (state.loading) {
    return (
      <AppPage hideTopBar>
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <CircularProgress aria-label="Загрузка" />
        </Box>
      </AppPage>
    );
  }
  const category = state.category;
  // An unknown id leaves the category undefined. The test for an empty list covers a category
  // without tasks, which would otherwise give a blank card with working buttons.
  if (!category || state.tasks.length === 0) {
    return (
      <AppPage title="Сделай свой день лучше">
        <Box sx={{ flex: 1, display: "grid", placeItems: "center", px: 4 }}>
          <Typography sx={{ color: c.muted }}>Категория не найдена</Typography>
        </Box>
      </AppPage>
    );
  }
  // From here on the category is known and has at least one task, so the title and the icon can be
  // read without fallbacks.
  return (
    <AppPage title={category.title}>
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
        <BetterDayHero
          title={category.title}
          text="Одно задание. Если не подходит — нажми «Другое». Если берёшь — оно станет заданием на сегодня."
          icon={category.icon}
          textLines={2}
        />
        <Typography variant="h6" sx={{ mt: 1 }}>
          Твой маленький шаг
        </Typography>
        <BetterDayTaskCard text={state.taskText} />
        <Button
          variant="outlined"
          fullWidth
          startIcon={<RefreshRounded />}
          onClick={() => void state.other()}
        >
          Показать другое
        </Button>
        <Button
          variant="contained"
          fullWidth
          startIcon={<FavoriteRounded />}
          onClick={() => void state.take()}
        >
          Беру
        </Button>
      </Box>
    </AppPage>
  );
}

/**
 * The hub reaches this module through a dynamic import; the default and the named export are the
 * same component.
 */
export default BetterDayPickPage;
