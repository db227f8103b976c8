/** Naming a custom wheel's areas, then scoring every area while the chart follows. */
import { memo, useSyncExternalStore } from "react";
import AddRounded from "@mui/icons-material/AddRounded";
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import RemoveCircleOutlineRounded from "@mui/icons-material/RemoveCircleOutlineRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Slider from "@mui/material/Slider";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { GuestStorage } from "../core/guest_storage";
import { AppPage } from "../ui/app_page";
import { appNavigatorKey } from "../ui/navigator";
import { useBackGuard, useRoute } from "../ui/route";
import { showSnackBar } from "../ui/snack_bar";
import { useStateObject } from "../ui/state_object";
import { BalanceWheelChart } from "./wheel_chart";
import { WheelEditPageState } from "./wheel_edit_page_state";
import { WheelInsightPage } from "./wheel_insight_page";
import type { WheelCategory, WheelType } from "./wheel_models";
import { WheelStore } from "./wheel_store";
import { askLeaveUnsavedWheel, MutedNote, WheelTextField } from "./wheel_views";

/**
 * The list in `categories` is copied by the state's constructor and edited by replacing it there,
 * so adding, removing or scoring areas leaves the caller's array as it was.
 */
export interface WheelEditPageProps {
  readonly storage: GuestStorage;
  readonly categories: readonly WheelCategory[];
  readonly wheelType: WheelType;
  readonly wheelName: string;
  /**
   * Takes effect only together with wheelType "custom": a standard wheel opens on the scores even
   * when this is true.
   */
  readonly askNames: boolean;
}

/**
 * The scale named here is repeated in the slider's min and max and in the clamp of `setScore`, so
 * all three have to change together.
 */
export const scoringNote =
  "1 — полностью не устраивает · 10 — полностью устраивает\nСферы заполняем раз в 2 недели, чтобы отслеживать прогресс.";

/**
 * Holds no data of its own: it builds one state object, hands it the route, navigator and snack
 * bar as plain callbacks, and draws whichever step `namingStep` selects. Both the arrow in the bar
 * and the back guard end in `saveAndShowWheel`, while "Готово" goes through `goInsight`.
 */
export function WheelEditPage(props: WheelEditPageProps) {
  const route = useRoute();
  const state = useStateObject(
    () =>
      new WheelEditPageState({
        store: new WheelStore(props.storage),
        categories: props.categories,
        wheelType: props.wheelType,
        wheelName: props.wheelName,
        askNames: props.askNames,
        // The result tells the opener what happened: true when a wheel was saved here or on the
        // insight page, false when the scoring step was left without one.
        close: (result) => route.pop(result),
        // Gets the scores as they stand at the press. `goInsight` waits for this promise and
        // closes the edit page only on true; with another result the page stays, scores included,
        // and "Готово" works again.
        openInsight: (categories) =>
          appNavigatorKey.push(
            <WheelInsightPage
              storage={props.storage}
              categories={categories}
              wheelType={props.wheelType}
              wheelName={props.wheelName}
            />,
            { name: "wheel-insight" },
          ),
        notify: (text) => void showSnackBar(text),
        askLeaveUnsaved: askLeaveUnsavedWheel,
      }),
  );
  // Must stay above the early return below, since hooks have to run in the same order in both
  // steps. On the scoring step `onWillPop` answers false and starts a save, so the page closes
  // later through `close`, not through the back press itself.
  useBackGuard(() => state.onWillPop());

  if (state.namingStep) return <NamingStep state={state} />;
  return (
    <AppPage
      title={state.wheelType === "custom" ? "Моё колесо" : "Стандартное колесо"}
      leading={
        <Tooltip title="К колесу и списку действий">
          <IconButton
            aria-label="К колесу и списку действий"
            onClick={() => void state.saveAndShowWheel()}
            sx={{ mr: 1.5 }}
          >
            <ArrowBackRounded />
          </IconButton>
        </Tooltip>
      }
    >
      <Box sx={{ p: "12px 20px 28px", display: "flex", flexDirection: "column", gap: "14px" }}>
        <ScoringChart state={state} />
        <MutedNote centred>{scoringNote}</MutedNote>
        {state.categories.map((c, i) => (
          <ScoreRow key={c.id} state={state} index={i} />
        ))}
        <Button
          variant="contained"
          disableElevation
          onClick={() => void state.goInsight()}
          sx={{ mt: 1, height: 48 }}
        >
          Готово
        </Button>
      </Box>
    </AppPage>
  );
}

/**
 * Row i pairs `nameControllers[i]` with `categories[i]`; the state adds to and removes from both
 * lists together, which is what makes the non-null index valid. Rows are keyed by category id, not
 * position, so removing the second of five keeps the other fields bound to their own text while
 * their labels renumber. The remove buttons vanish at 4 areas and the add button at 12.
 */
function NamingStep({ state }: { state: WheelEditPageState }) {
  return (
    <AppPage title="Сферы колеса">
      <Box sx={{ p: "12px 20px 28px", display: "flex", flexDirection: "column", gap: "12px" }}>
        <Typography variant="bodyMedium" component="p" sx={{ m: 0 }}>
          Впиши названия сфер своей жизни. Порядок сохранится.
        </Typography>
        {state.nameControllers.map((controller, i) => (
          <Box key={state.categories[i]!.id} sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
              <WheelTextField controller={controller} label={`Сфера ${i + 1}`} />
            </Box>
            {state.canRemove && (
              <IconButton
                aria-label={`Убрать сферу ${i + 1}`}
                onClick={() => state.removeCategory(i)}
              >
                <RemoveCircleOutlineRounded />
              </IconButton>
            )}
          </Box>
        ))}
        {state.canAdd && (
          <Button
            variant="text"
            startIcon={<AddRounded />}
            onClick={() => state.addCategory()}
            sx={{ alignSelf: "flex-start" }}
          >
            Добавить сферу
          </Button>
        )}
        <Button
          variant="contained"
          disableElevation
          onClick={() => state.nextToScores()}
          sx={{ mt: 1, height: 48 }}
        >
          Дальше к оценкам
        </Button>
      </Box>
    </AppPage>
  );
}

/** Follows every slider move; nothing else on the page re-renders for one. */
function ScoringChart({ state }: { state: WheelEditPageState }) {
  // React compares snapshots by identity, so this works because `setScore` puts a new array in
  // place; changing a score inside the old array would leave the chart stale.
  const categories = useSyncExternalStore(state.subscribeScores, () => state.categories);
  return <BalanceWheelChart categories={categories} size={300} />;
}

/**
 * The memo holds because `state` and `index` stay the same when the page re-renders, so a row is
 * redrawn through its own subscription below.
 */
const ScoreRow = memo(function ScoreRow({
  state,
  index,
}: {
  state: WheelEditPageState;
  index: number;
}) {
  // The snapshot is one category object. Moving row 2 from 5 to 7 copies only that object, so the
  // other rows are notified too but see the same reference and skip rendering.
  const area = useSyncExternalStore(state.subscribeScores, () => state.categories[index]);
  // Covers an index past the end of the list, and comes after the hook so that the hook still runs
  // on every render.
  if (!area) return null;
  return (
    <Box data-testid="wheel-score-row">
      <Typography variant="labelLarge" component="p" sx={{ m: 0 }}>
        {area.name}
      </Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
        <Slider
          min={1}
          max={10}
          step={1}
          value={area.score}
          valueLabelDisplay="auto"
          aria-label={area.name}
          onChange={(_, v: number | number[]) =>
            state.setScore(index, Array.isArray(v) ? v[0]! : v)
          }
          sx={{ flex: 1 }}
        />
        <Typography variant="titleMedium" sx={{ width: 24, textAlign: "right" }}>
          {area.score}
        </Typography>
      </Box>
    </Box>
  );
});
