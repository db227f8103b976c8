/** One stored wheel: chart, strongest and weakest areas, and its actions to add and tick. */
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { GuestStorage } from "../core/guest_storage";
import { AppPage } from "../ui/app_page";
import { appNavigatorKey } from "../ui/navigator";
import { useBackGuard, useRoute } from "../ui/route";
import { showSnackBar } from "../ui/snack_bar";
import { useStateObject } from "../ui/state_object";
import { actionSections } from "./wheel_actions";
import { BalanceWheelChart } from "./wheel_chart";
import { WheelComparePage } from "./wheel_compare_page";
import { WheelDetailPageState } from "./wheel_detail_page_state";
import { areasText, formatWheelDateLong } from "./wheel_format";
import type { BalanceWheel } from "./wheel_models";
import { WheelStore } from "./wheel_store";
import {
  CentredSpinner,
  CentredText,
  confirmWheelDelete,
  MutedNote,
  pickWheelSheet,
  WheelCard,
  WheelTextField,
} from "./wheel_views";

export interface WheelDetailPageProps {
  readonly storage: GuestStorage;
  /**
   * Only the id is passed in; the page finds the wheel itself and has a message for an id that
   * matches nothing.
   */
  readonly wheelId: string;
}

/**
 * The argument order matters, as the compare page does not sort the wheels by date. The gender is
 * read from storage at the moment of opening, and the result of the push is returned so that a
 * caller can follow it.
 */
export function pushCompare(storage: GuestStorage, earlier: BalanceWheel, later: BalanceWheel) {
  return appNavigatorKey.push(
    <WheelComparePage earlier={earlier} later={later} gender={storage.gender} />,
    { name: "wheel-compare" },
  );
}

/**
 * Connects `WheelDetailPageState` to the screen. The state object holds the wheel, the selection
 * and the text field, and the view reads from it and calls its methods. It reaches dialogs, snack
 * bars and navigation only through the callbacks given here, so it needs no component of its own.
 */
export function WheelDetailPage({ storage, wheelId }: WheelDetailPageProps) {
  const route = useRoute();
  const state = useStateObject(
    () =>
      new WheelDetailPageState({
        store: new WheelStore(storage),
        wheelId,
        // Pops this page's own route rather than whatever the navigator currently has on top.
        close: () => route.pop(),
        // `void` drops the snack bar's result, so the state never waits for the message to go
        // away.
        notify: (text) => void showSnackBar(text),
        confirmDelete: confirmWheelDelete,
        // The state supplies the candidates; this callback only decides how they are labelled,
        // with the wheel's name and its number of areas.
        pickCompare: (candidates) =>
          pickWheelSheet(
            "С чем сравнить?",
            candidates,
            (w) => `${w.wheelName} · ${areasText(w.categories.length)}`,
          ),
        // The state passes the pair already ordered as earlier and later, and that order goes
        // through unchanged.
        openCompare: (earlier, later) => pushCompare(storage, earlier, later),
      }),
  );
  // Going back is put to the state first. The call sits above all branching because hooks must run
  // in the same order on every render.
  useBackGuard(() => state.onWillPop());

  // Empty both while loading and when the id is unknown; `state.loading` tells the two cases apart
  // below.
  const wheel = state.wheel;
  // Without a wheel this is a falsy value that React renders as nothing, so neither button can be
  // pressed before there is a wheel to act on. The compare button also needs a second stored
  // wheel.
  const actions = wheel && (
    <>
      <Tooltip title="Удалить">
        <IconButton
          aria-label="Удалить"
          onClick={() => void state.delete()}
          sx={{ color: (t) => t.app.colors.error }}
        >
          <DeleteOutlineRounded />
        </IconButton>
      </Tooltip>
      {state.wheels.length > 1 && (
        <Button variant="text" onClick={() => void state.compare()}>
          Сравнить
        </Button>
      )}
    </>
  );
  let body;
  // Loading is checked before the missing wheel; the other way round, «Колесо не найдено» would
  // show during every load.
  if (state.loading) body = <CentredSpinner />;
  else if (!wheel) body = <CentredText text="Колесо не найдено" />;
  else body = <DetailBody state={state} wheel={wheel} />;
  return (
    <AppPage title={wheel ? formatWheelDateLong(wheel.createdAt) : "Колесо"} actions={actions}>
      {body}
    </AppPage>
  );
}

/**
 * A separate component, so that `wheel` is known to be present here and the markup needs no
 * further checks for it.
 */
function DetailBody({ state, wheel }: { state: WheelDetailPageState; wheel: BalanceWheel }) {
  // Only "custom" is singled out; every other wheel type is labelled as standard.
  const kind = wheel.wheelType === "custom" ? "авторское" : "стандартное";
  // Grouping changes the order on screen, so each item carries its index in the wheel's own list.
  // With actions in areas А, Б, А, the first group holds positions 0 and 2, and ticking its second
  // row calls `toggleAction(2, …)`. An index within the group would tick the wrong action.
  const sections = actionSections(wheel);
  return (
    <Box sx={{ p: "12px 20px 28px", display: "flex", flexDirection: "column", gap: "12px" }}>
      <Typography variant="bodyMedium" sx={{ color: (t) => t.app.colors.muted }}>
        {`${wheel.wheelName} · ${kind}${state.isLatest ? " · последнее" : " · архив"}`}
      </Typography>
      <BalanceWheelChart categories={wheel.orderedCategories} size={300} />
      <MutedNote centred>Сферы заполняем раз в 2 недели, чтобы отслеживать прогресс.</MutedNote>
      {wheel.strongestCategories.length > 0 && (
        <Typography variant="bodyMedium">{`Сильные: ${wheel.strongestCategories.join(", ")}`}</Typography>
      )}
      {wheel.weakestCategories.length > 0 && (
        <Typography variant="bodyMedium">
          {`В минусе / в фокусе: ${wheel.weakestCategories.join(", ")}`}
        </Typography>
      )}
      <Typography variant="titleLarge" component="h2" sx={{ m: "8px 0 0" }}>
        Что я сделаю
      </Typography>
      <AddActionCard state={state} />
      {wheel.actionItems.length === 0 ? (
        <MutedNote>Пока нет действий. Добавь первое и отметь по мере выполнения.</MutedNote>
      ) : (
        <>
          <Typography variant="bodyMedium" data-testid="wheel-action-count">
            {`${wheel.completedActionCount} из ${wheel.actionItems.length} отмечены`}
          </Typography>
          {sections.map((section) => (
            <Box key={section.title} data-testid="wheel-action-group">
              <Typography variant="labelLarge" component="h3" sx={{ m: "4px 0 0" }}>
                {section.title}
              </Typography>
              {section.items.map(({ item, position }) => (
                <ActionRow
                  key={position}
                  text={item.text}
                  done={item.completed}
                  onChange={(v) => state.toggleAction(position, v)}
                />
              ))}
            </Box>
          ))}
        </>
      )}
    </Box>
  );
}

/**
 * Holds no state of its own: the tick and the line through the text both come from `done`, so a
 * row changes only when its parent passes a new value.
 */
export function ActionRow(props: {
  readonly text: string;
  readonly done: boolean;
  /**
   * Receives the wanted new value, not a request to flip the current one.
   */
  readonly onChange: (value: boolean) => void;
}) {
  return (
    <FormControlLabel
      sx={{ display: "flex", alignItems: "flex-start", mr: 0, ml: "-9px" }}
      control={
        <Checkbox
          checked={props.done}
          onChange={(e) => props.onChange(e.target.checked)}
          sx={{ py: "6px" }}
        />
      }
      label={
        <Typography
          variant="bodyMedium"
          sx={{
            pt: "8px",
            textDecoration: props.done ? "line-through" : undefined,
            // Undefined leaves the typography's own colour in place for an open action.
            color: (t) => (props.done ? t.app.colors.muted : undefined),
          }}
        >
          {props.text}
        </Typography>
      }
    />
  );
}

/**
 * Adds an action from an area and a text. Both live in the state object, so this card only
 * displays them and reports changes. The text can be handed over in two ways, by submitting or by
 * leaving the field, and each has its own method on the state.
 */
function AddActionCard({ state }: { state: WheelDetailPageState }) {
  // Option keys include the index, so two areas with the same name still get distinct keys. Their
  // values are equal, though, as the selection is held by name and not by id.
  const options = state.areaOptions();
  // The value of a select has to match one of its items, so `shownSelection` must be a name from
  // `options` or the empty string, which has its own «Общее» item. `displayEmpty` is needed for
  // that empty value to be rendered at all, and the shrunk label keeps the two texts from
  // overlapping.
  return (
    <WheelCard testId="wheel-add-action">
      <TextField
        select
        size="small"
        label="Сфера"
        value={state.shownSelection}
        onChange={(e) => state.select(e.target.value)}
        slotProps={{
          // The empty value is «Общее»: shown like any other choice, the label above it.
          select: { displayEmpty: true, renderValue: (v) => (v === "" ? "Общее" : String(v)) },
          inputLabel: { shrink: true },
        }}
      >
        <MenuItem value="">Общее</MenuItem>
        {options.map((name, i) => (
          <MenuItem key={`${i}-${name}`} value={name}>
            <Box
              component="span"
              sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
            >
              {name}
            </Box>
          </MenuItem>
        ))}
      </TextField>
      <WheelTextField
        controller={state.field}
        placeholder="Добавить действие"
        onSubmit={() => state.addAction()}
        onBlur={() => state.commitActionOnUnfocus()}
      />
      <MutedNote>
        Напиши действие и нажми «готово» на клавиатуре — оно сразу появится в списке. Оценки и
        отметки сохраняются автоматически.
      </MutedNote>
    </WheelCard>
  );
}
