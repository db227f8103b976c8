/** The result of a scoring: strongest and focus areas, and actions for the next two weeks. */
import CheckBoxOutlineBlankRounded from "@mui/icons-material/CheckBoxOutlineBlankRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import type { GuestStorage } from "../core/guest_storage";
import { AppPage } from "../ui/app_page";
import { useBackGuard, useRoute } from "../ui/route";
import { showSnackBar } from "../ui/snack_bar";
import { useStateObject } from "../ui/state_object";
import { BalanceWheelChart } from "./wheel_chart";
import { joinNames, WheelInsightPageState } from "./wheel_insight_page_state";
import type { WheelCategory, WheelType } from "./wheel_models";
import { askLeaveUnsavedWheel, MutedNote, WheelCard, WheelTextField } from "./wheel_views";
import { WheelStore } from "./wheel_store";

/**
 * The scored areas come in ready-made: the chart draws them from here, while the page state works
 * out the focus areas, the strongest names and the top score from the same list when it is
 * constructed.
 */
export interface WheelInsightPageProps {
  readonly storage: GuestStorage;
  /**
   * Ids must be unique within the list, because typed actions and text fields are kept in maps
   * keyed by area id; two focus areas with one id would share a single field and a single action
   * list.
   */
  readonly categories: readonly WheelCategory[];
  readonly wheelType: WheelType;
  readonly wheelName: string;
}

export function WheelInsightPage(props: WheelInsightPageProps) {
  const route = useRoute();
  // The state touches neither the route nor the snack bar directly. Closing, notifying and asking
  // about an unsaved exit are handed in as callbacks, so the saving logic stays apart from the
  // view.
  const state = useStateObject(
    () =>
      new WheelInsightPageState({
        store: new WheelStore(props.storage),
        categories: props.categories,
        wheelType: props.wheelType,
        wheelName: props.wheelName,
        // Reached only after a save attempt has finished: true when the wheel was stored, false
        // when the user agreed to leave without it.
        close: (result) => route.pop(result),
        // Not awaited: after a successful save the state notifies and then closes the page
        // straight away.
        notify: (text) => void showSnackBar(text),
        askLeaveUnsaved: askLeaveUnsavedWheel,
      }),
  );
  // The guard answers false at once and starts the save, so leaving happens later through the
  // close callback. Going back again while a save is running does nothing, since save returns
  // early when one is in progress.
  useBackGuard(() => state.onWillPop());

  // The singular wording needs exactly one name. Scores 8, 10, 10, 4 give two names, so the plural
  // lead is followed by both joined with «и» and then 10/10. An empty list also takes the plural,
  // with "…" for the names and 0 for the score.
  const strongestLead =
    state.strongest.length === 1
      ? "Твоя самая сильная сфера сейчас — "
      : "Сейчас твои самые сильные сферы — ";
  return (
    <AppPage title="Результат">
      <Box sx={{ p: "12px 20px 28px", display: "flex", flexDirection: "column", gap: "14px" }}>
        <BalanceWheelChart categories={props.categories} size={280} />
        <MutedNote centred>
          Сферы заполняем раз в 2 недели — так удобнее отслеживать прогресс и не подкручивать оценки
          каждый день.
        </MutedNote>
        <WheelCard testId="wheel-strongest">
          <Typography variant="bodyLarge" component="p" sx={{ m: 0 }}>
            {`${strongestLead}${joinNames(state.strongest)}: ${state.maxScore}/10.`}
          </Typography>
          <MutedNote>
            Это твоя опора. Обрати внимание, что уже работает хорошо, и постарайся это сохранить.
          </MutedNote>
        </WheelCard>
        <Box>
          <Typography variant="titleLarge" component="h2" sx={{ m: "6px 0 4px" }}>
            Сферы в минусе — что можно улучшить
          </Typography>
          <MutedNote>
            Для каждой сферы ниже напиши конкретные действия на ближайшие две недели.
          </MutedNote>
        </Box>
        {state.focus.map((area) => (
          <FocusCard key={area.id} state={state} area={area} />
        ))}
        <MutedNote centred>
          Оценки и действия сохраняются автоматически: выйди назад — колесо будет доступно в списке
          колёс.
        </MutedNote>
      </Box>
    </AppPage>
  );
}

/**
 * One focus area's card. It keeps nothing itself: the field's controller and the committed actions
 * are both looked up in the page state by the area's id.
 */
function FocusCard({ state, area }: { state: WheelInsightPageState; area: WheelCategory }) {
  const actions = state.actionsOf(area);
  // Submit and blur both commit the field. The first commit clears it, so a blur right after a
  // submit finds empty text and adds no duplicate. Removal goes by index, so of two actions with
  // the same text only the clicked one disappears.
  return (
    <WheelCard testId="wheel-focus-card">
      <Typography variant="bodyLarge" component="p" sx={{ m: 0, fontWeight: 700 }}>
        {`«${area.name}» — ${area.score}/10`}
      </Typography>
      <Typography variant="bodyMedium" component="p" sx={{ m: 0 }}>
        Что ты можешь сделать, чтобы через две недели эта сфера стала хотя бы на 1 балл лучше?
      </Typography>
      <WheelTextField
        controller={state.controllerOf(area)}
        placeholder="Добавить действие"
        ariaLabel={`Добавить действие: ${area.name}`}
        onSubmit={() => state.addAction(area)}
        onBlur={() => state.addAction(area)}
      />
      <MutedNote>Напиши действие и нажми «готово» — оно сохранится автоматически.</MutedNote>
      {actions.length === 0 ? (
        <MutedNote>Пока без действий — можно сохранить и добавить позже.</MutedNote>
      ) : (
        actions.map((text, i) => (
          <Box key={`${i}-${text}`} sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <CheckBoxOutlineBlankRounded sx={{ fontSize: 20, color: (t) => t.app.colors.muted }} />
            <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0 }}>
              {text}
            </Typography>
            <IconButton
              size="small"
              aria-label={`Убрать: ${text}`}
              onClick={() => state.removeAction(area, i)}
            >
              <CloseRounded fontSize="small" />
            </IconButton>
          </Box>
        ))
      )}
    </WheelCard>
  );
}
