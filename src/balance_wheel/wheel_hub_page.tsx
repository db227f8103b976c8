/** "Колесо баланса": the latest wheel, the wait for the next one, and the ways onward. */
import { useEffect, useRef, useState } from "react";
import AutoAwesomeRounded from "@mui/icons-material/AutoAwesomeRounded";
import CategoryRounded from "@mui/icons-material/CategoryRounded";
import ChecklistRounded from "@mui/icons-material/ChecklistRounded";
import CompareArrowsRounded from "@mui/icons-material/CompareArrowsRounded";
import DonutLargeRounded from "@mui/icons-material/DonutLargeRounded";
import ExploreRounded from "@mui/icons-material/ExploreRounded";
import HourglassBottomRounded from "@mui/icons-material/HourglassBottomRounded";
import OpenInNewRounded from "@mui/icons-material/OpenInNewRounded";
import RadarRounded from "@mui/icons-material/RadarRounded";
import TuneRounded from "@mui/icons-material/TuneRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { GuestStorage } from "../core/guest_storage";
import { AppPage } from "../ui/app_page";
import { assetUrl } from "../ui/asset_url";
import { appNavigatorKey } from "../ui/navigator";
import type { IconComponent } from "../ui/shared_cards";
import { showModalBottomSheet } from "../ui/sheets";
import { showSnackBar } from "../ui/snack_bar";
import { useStateObject } from "../ui/state_object";
import { VeiledPicture } from "../ui/veiled_picture";
import { BalanceWheelChart } from "./wheel_chart";
import { pushCompare } from "./wheel_detail_page";
import { WheelEditPage } from "./wheel_edit_page";
import { areasText, dayWord, formatWheelDateLong } from "./wheel_format";
import { pushWheelDetail, WheelHistoryPage } from "./wheel_history_page";
import { WheelHubPageState, type WheelMode } from "./wheel_hub_page_state";
import { subscribeWheelsChanged } from "./wheel_saved_hook";
import type { BalanceWheel } from "./wheel_models";
import { WheelStore } from "./wheel_store";
import { ActionRow } from "./wheel_detail_page";
import { CentredSpinner, pickWheelSheet } from "./wheel_views";

export interface WheelHubPageProps {
  readonly storage: GuestStorage;
}

/** The block's own width from which chart and actions stand side by side. */
const sideBySideWidth = 760;

/**
 * Offers "repeat" and "change" only when the latest wheel is a custom one; otherwise a single
 * "custom" button takes their place. For the state object "change" and "custom" mean the same, a
 * custom wheel with four blank areas, while "repeat" passes the latest wheel on as a template. The
 * new answer is the value given to `sheet.close`, so each must be a member of WheelMode.
 */
function chooseModeSheet(latest: BalanceWheel | undefined): Promise<WheelMode | undefined> {
  return showModalBottomSheet<WheelMode>(
    (sheet) => (
      <Box sx={{ p: "4px 20px 20px", display: "flex", flexDirection: "column", gap: "10px" }}>
        <Typography variant="titleLarge" component="h2" sx={{ m: "0 0 6px" }}>
          {latest
            ? "Прошло две недели. Давай посмотрим, что изменилось."
            : "Какое колесо заполним?"}
        </Typography>
        <Button variant="contained" disableElevation onClick={() => sheet.close("standard")}>
          Стандартное колесо
        </Button>
        {latest?.wheelType === "custom" ? (
          <>
            <Button variant="outlined" onClick={() => sheet.close("repeat")}>
              Повторить предыдущее колесо
            </Button>
            <Button variant="outlined" onClick={() => sheet.close("change")}>
              Изменить сферы / новое авторское
            </Button>
          </>
        ) : (
          <Button variant="outlined" onClick={() => sheet.close("custom")}>
            Авторское колесо
          </Button>
        )}
      </Box>
    ),
    { name: "wheel-mode", ariaLabel: "Новое колесо" },
  );
}

/**
 * Builds the state object with its routes and sheets, then picks one of three layouts from the
 * loaded bundle. The page keeps no wheel data of its own: a click calls a state method, and the
 * changed bundle brings a new render.
 */
export function WheelHubPage({ storage }: WheelHubPageProps) {
  const state = useStateObject(
    () =>
      new WheelHubPageState({
        store: new WheelStore(storage),
        chooseMode: chooseModeSheet,
        // The edit page's result must be passed back untouched, because the state reloads only
        // when it is exactly `true`. Any other value counts as nothing saved and leaves the
        // current bundle on screen.
        openEdit: (r) =>
          appNavigatorKey.push(
            <WheelEditPage
              storage={storage}
              categories={r.categories}
              wheelType={r.wheelType}
              wheelName={r.wheelName}
              askNames={r.askNames}
            />,
            { name: "wheel-edit" },
          ),
        // The two wheels arrive already put in time order by the state, whichever was picked
        // first.
        openCompare: (earlier, later) => pushCompare(storage, earlier, later),
        openHistory: () =>
          appNavigatorKey.push(<WheelHistoryPage storage={storage} />, { name: "wheel-history" }),
        openDetail: (id) => pushWheelDetail(storage, id),
        // The current wheel is recognised by id and not by its place in the list, because the
        // candidates may be filtered. When the latest wheel was picked first, the second sheet
        // leaves it out, and its first row is then an archived wheel.
        pickWheel: (title, candidates, latestId) =>
          pickWheelSheet(
            title,
            candidates,
            (w) =>
              `${w.wheelName} · ${areasText(w.categories.length)}${w.wheelId === latestId ? " · текущее" : " · архив"}`,
          ),
        notify: (text) => void showSnackBar(text),
        subscribeChanges: subscribeWheelsChanged,
      }),
  );
  // Must come before the bundle is read: until the first load ends the bundle is the empty one,
  // and the page would look as if no wheel had ever been stored.
  if (state.loading) {
    return (
      <AppPage title="Колесо баланса">
        <CentredSpinner />
      </AppPage>
    );
  }
  const { bundle } = state;
  const latest = bundle.latest;
  const canCreate = bundle.canCreateNew;
  const days = bundle.daysUntilNext;
  // The word has to agree with the number in Russian: 1 день, 2 дня, 14 дней. It is worked out
  // once and shared by the hero and the disabled button.
  const word = dayWord(days);
  // The count is added only when there is something to count: no wheels gives a disabled "Архив и
  // история", one wheel gives "Архив и история (1)".
  const archive = (
    <Button
      variant="outlined"
      disabled={bundle.wheels.length === 0}
      onClick={() => void state.openHistory()}
    >
      {`Архив и история${bundle.wheels.length > 0 ? ` (${bundle.wheels.length})` : ""}`}
    </Button>
  );
  // The label promises a comparison only if there is an earlier wheel to compare with.
  const createButton = (
    <Button
      variant="contained"
      disableElevation
      onClick={() => void state.chooseMode()}
      sx={{ height: 52 }}
    >
      {latest ? "Создать новое колесо и сравнить динамику" : "Создать новое колесо"}
    </Button>
  );
  let layout;
  // Permission to create is tested first, since it puts the create button on top whether or not a
  // wheel exists. The existing wheel is then called the previous one, because a new one may take
  // its place.
  if (canCreate) {
    layout = (
      <>
        {createButton}
        {archive}
        {latest ? (
          <WheelBlock state={state} label="ПРЕДЫДУЩЕЕ КОЛЕСО" wheel={latest} />
        ) : (
          <WheelEmptyPrompt />
        )}
      </>
    );
  } else if (!latest) {
    // Reached when a new wheel isn't allowed yet and there is none to show. Testing for this here
    // also guarantees that the last branch has a wheel to give WheelBlock.
    layout = (
      <>
        <WheelEmptyPrompt />
        {createButton}
      </>
    );
  } else {
    // During the wait the current wheel comes first, and a disabled button tells the days left,
    // for example "Доступно через 14 дней". Comparing is offered in this layout alone, and only if
    // the bundle says there is something to compare.
    layout = (
      <>
        <WheelBlock state={state} label="ТЕКУЩЕЕ КОЛЕСО" wheel={latest} />
        <Button variant="contained" disableElevation disabled sx={{ height: 52 }}>
          {`Доступно через ${days} ${word}`}
        </Button>
        {bundle.hasComparison && (
          <Button
            variant="outlined"
            startIcon={<CompareArrowsRounded />}
            onClick={() => void state.openComparePicker()}
          >
            Сравнить колёса
          </Button>
        )}
        {archive}
      </>
    );
  }
  return (
    <AppPage title="Колесо баланса">
      <Box sx={{ p: "12px 16px 28px", display: "flex", flexDirection: "column", gap: "14px" }}>
        <WheelHero hasWheel={latest !== undefined} canCreate={canCreate} days={days} word={word} />
        {layout}
      </Box>
    </AppPage>
  );
}

/**
 * Four inputs come down to three cases: a first wheel, a renewal, or a wait. `hasWheel` matters
 * only when creating is allowed; during the wait the chip shows the days whether or not a wheel
 * exists.
 */
function WheelHero(props: { hasWheel: boolean; canCreate: boolean; days: number; word: string }) {
  const { hasWheel, canCreate } = props;
  const chip = canCreate
    ? hasWheel
      ? "Можно обновить колесо"
      : "Можно начать сегодня"
    : `Новый срез через ${props.days} ${props.word}`;
  const ChipIcon = canCreate ? AutoAwesomeRounded : HourglassBottomRounded;
  // Splits into the same three cases as the chip above. A change to one condition has to be made
  // in the other, or chip and text will contradict each other.
  const text =
    canCreate && !hasWheel
      ? "Оцени сферы жизни от 1 до 10. Это не оценка себя, а спокойный способ увидеть, куда хочется направить внимание."
      : canCreate
        ? "Прошло две недели. Заполни новое колесо, чтобы увидеть не настроение в моменте, а живое движение вперёд."
        : "Сейчас можно посмотреть свою картину, отметить небольшие действия и дать изменениям время проявиться.";
  // The veil runs from almost opaque white on the left to clear on the right, while the picture is
  // anchored to the right. The text therefore sits mostly on the pale side, and its 88% limit
  // keeps it off the far edge. The height is fixed at 168, so the contents have to fit it.
  return (
    <Box
      data-testid="wheel-hero"
      sx={{
        position: "relative",
        height: 168,
        flex: "none",
        borderRadius: "22px",
        overflow: "hidden",
        bgcolor: (t) => t.app.colors.secondaryContainer,
      }}
    >
      <VeiledPicture
        src={assetUrl("assets/img/solo_tools_hero.png")}
        objectPosition="right center"
        veil="linear-gradient(90deg, rgba(255,255,255,0.96) 0%, rgba(255,255,255,0.82) 48%, rgba(255,255,255,0) 100%)"
        priority="high"
      />
      <Box
        sx={{
          position: "relative",
          p: "14px 16px",
          height: "100%",
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          gap: "6px",
          maxWidth: "88%",
        }}
      >
        <Box
          sx={{
            alignSelf: "flex-start",
            display: "flex",
            alignItems: "center",
            gap: "6px",
            borderRadius: "999px",
            p: "3px 10px",
            bgcolor: "rgba(255,255,255,0.85)",
            border: (t) => `1px solid ${t.app.colors.outlineVariant}`,
          }}
        >
          <ChipIcon sx={{ fontSize: 15, color: (t) => t.app.colors.gold }} />
          <Typography variant="labelMedium">{chip}</Typography>
        </Box>
        <Typography variant="titleLarge" component="h2" sx={{ m: 0 }}>
          Колесо — твой ориентир
        </Typography>
        <Typography
          variant="bodySmall"
          component="p"
          sx={{
            m: 0,
            // The clamp works only as a set: the box display, the vertical orientation, the line
            // count and the hidden overflow. Together they cut the text after three lines, so that
            // it can't outgrow the fixed height of the hero.
            color: (t) => t.app.colors.mutedInk,
            display: "-webkit-box",
            WebkitLineClamp: 3,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {text}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The prop is renamed to `Icon` because JSX takes a lower-case tag for an HTML element and
 * wouldn't render the component.
 */
function WheelInfoPill({ icon: Icon, text }: { icon: IconComponent; text: string }) {
  return (
    <Box
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: "6px",
        borderRadius: "999px",
        p: "4px 10px",
        bgcolor: (t) => t.app.colors.primaryContainer,
      }}
    >
      <Icon sx={{ fontSize: 16, color: (t) => t.app.colors.primary }} />
      <Typography variant="labelMedium">{text}</Typography>
    </Box>
  );
}

/**
 * The pill texts are fixed strings, not read from the standard draft or the score range, so a
 * change to either has to be repeated here by hand.
 */
function WheelEmptyPrompt() {
  return (
    <HubCard testId="wheel-empty-prompt">
      <ExploreRounded sx={{ color: (t) => t.app.colors.gold }} />
      <Typography variant="titleMedium" component="h2" sx={{ m: 0 }}>
        Первый спокойный взгляд на баланс
      </Typography>
      <Typography variant="bodyMedium" component="p" sx={{ m: 0 }}>
        Начни с того, как есть сейчас. Первое колесо станет точкой, к которой можно бережно
        возвращаться.
      </Typography>
      <Box sx={{ display: "flex", gap: "8px", flexWrap: "wrap" }}>
        <WheelInfoPill icon={CategoryRounded} text="8 сфер" />
        <WheelInfoPill icon={TuneRounded} text="Шкала 1–10" />
      </Box>
    </HubCard>
  );
}

/**
 * `minWidth: 0` lets a card shrink below the width of its content when it is a grid or flex item.
 * Without it a wide child, such as the chart, could push its column past its share. Leaving out
 * `testId` leaves the attribute out too.
 */
function HubCard({ children, testId }: { children: React.ReactNode; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        minWidth: 0,
        boxSizing: "border-box",
        borderRadius: "20px",
        border: (t) => `1px solid ${t.app.colors.outlineVariant}`,
        bgcolor: (t) => t.app.colors.surface,
        p: "14px",
        display: "flex",
        flexDirection: "column",
        gap: "8px",
      }}
    >
      {children}
    </Box>
  );
}

/** The block's own width, followed as it changes. */
function useOwnWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  // Zero until measured, so the first render uses the stacked layout, and a wide block switches
  // once the effect has run.
  const [width, setWidth] = useState(0);
  // Runs once after mounting, so the ref must be attached in the very first render; an element
  // that appeared later would never be measured.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.getBoundingClientRect().width);
    // Where ResizeObserver doesn't exist, as in a bare jsdom, the width measured at mounting
    // simply stays.
    if (typeof ResizeObserver !== "function") return;
    const ro = new ResizeObserver(() => setWidth(el.getBoundingClientRect().width));
    ro.observe(el);
    // Without the disconnect the observer would go on calling `setWidth` after the block is gone.
    return () => ro.disconnect();
  }, []);
  return [ref, width];
}

/**
 * Shows one wheel under either heading, with its chart, its actions and a button to open it. The
 * ref sits on the outer box, whose width comes from the page column and not from the layout
 * inside, so changing between stacked and side by side doesn't alter the measured width and can't
 * set off a loop.
 */
function WheelBlock({
  state,
  label,
  wheel,
}: {
  state: WheelHubPageState;
  /**
   * Also decides the text of the bottom button: a label containing "ПРЕДЫДУЩ" gives "Открыть
   * предыдущее колесо", any other gives the current-wheel text. Rewording the label can therefore
   * change the button.
   */
  label: string;
  /**
   * Has to be the latest wheel of the bundle, because ticks go to `toggleLatestAction`, which
   * takes a position and no wheel id. With another wheel here, a tick would change the wrong one.
   */
  wheel: BalanceWheel;
}) {
  const [ref, width] = useOwnWidth();
  // The limit itself counts as wide: 759 stacks the cards, 760 puts them side by side. At 760 the
  // 18px gap leaves 742, which 5fr and 4fr divide into about 412 and 330.
  const wide = width >= sideBySideWidth;
  const areas = areasText(wheel.categories.length);
  return (
    <Box
      ref={ref}
      data-testid="wheel-block"
      sx={{ display: "flex", flexDirection: "column", gap: "12px" }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px", minWidth: 0 }}>
        <Box
          sx={{
            flex: "none",
            width: 40,
            height: 40,
            borderRadius: "50%",
            display: "grid",
            placeItems: "center",
            bgcolor: (t) => t.app.colors.primaryContainer,
          }}
        >
          <DonutLargeRounded sx={{ fontSize: 20, color: (t) => t.app.colors.primary }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography
            variant="labelSmall"
            component="p"
            sx={{ m: 0, letterSpacing: 1.4, color: (t) => t.app.colors.muted }}
          >
            {label}
          </Typography>
          <Typography variant="titleMedium" noWrap component="p" sx={{ m: 0 }}>
            {wheel.wheelName}
          </Typography>
          <Typography variant="bodySmall" noWrap component="p" sx={{ m: 0 }}>
            {`${formatWheelDateLong(wheel.createdAt)} · ${areas}`}
          </Typography>
        </Box>
      </Box>
      <Box
        sx={
          wide
            ? { display: "grid", gridTemplateColumns: "5fr 4fr", gap: "18px" }
            : { display: "flex", flexDirection: "column", gap: "12px" }
        }
      >
        <HubCard testId="wheel-chart-card">
          <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
            <RadarRounded sx={{ fontSize: 20, color: (t) => t.app.colors.gold }} />
            <Typography variant="titleMedium" component="h3" sx={{ m: 0, flex: 1 }}>
              Твой баланс сейчас
            </Typography>
            <Typography
              variant="labelMedium"
              sx={{
                borderRadius: "999px",
                p: "2px 8px",
                bgcolor: (t) => t.app.colors.secondaryContainer,
              }}
            >
              {areas}
            </Typography>
          </Box>
          <BalanceWheelChart categories={wheel.orderedCategories} size={wide ? 400 : 360} />
        </HubCard>
        <WheelActionSideCard
          wheel={wheel}
          onToggle={(i, v) => void state.toggleLatestAction(i, v)}
          onOpen={() => void state.openDetail(wheel)}
        />
      </Box>
      <Button
        variant="outlined"
        startIcon={<OpenInNewRounded />}
        onClick={() => void state.openDetail(wheel)}
      >
        {label.includes("ПРЕДЫДУЩ") ? "Открыть предыдущее колесо" : "Открыть текущее колесо"}
      </Button>
    </Box>
  );
}

/**
 * Holds no state of its own. A tick goes up through `onToggle`, the state puts a changed wheel
 * into the bundle, and the row gets its new `completed` value from there.
 */
function WheelActionSideCard(props: {
  wheel: BalanceWheel;
  /**
   * The position counts within the whole `actionItems` list. The card's own index will do only
   * because the slice starts at 0; a slice or filter that skipped items would need the original
   * index passed on.
   */
  onToggle: (position: number, value: boolean) => void;
  onOpen: () => void;
}) {
  const { wheel } = props;
  // Both counts cover the whole list, not just the six rows shown. Eight actions with three done
  // give "3/8", six rows and "И ещё 2"; with exactly six the last line is absent.
  const total = wheel.actionItems.length;
  const done = wheel.completedActionCount;
  // A category is put before the text only if something is left of it after trimming: "Отдых"
  // gives "Отдых: Шаг 1", while a single space gives plain "Шаг 2".
  return (
    <HubCard testId="wheel-action-card">
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
        <ChecklistRounded sx={{ fontSize: 20, color: (t) => t.app.colors.gold }} />
        <Typography variant="titleMedium" component="h3" sx={{ m: 0, flex: 1 }}>
          Маленькие действия
        </Typography>
        {total > 0 && (
          <Typography
            variant="labelMedium"
            sx={{
              borderRadius: "999px",
              p: "2px 8px",
              bgcolor: (t) => t.app.colors.secondaryContainer,
            }}
          >
            {`${done}/${total}`}
          </Typography>
        )}
      </Box>
      <Typography variant="bodySmall" component="p" sx={{ m: 0 }}>
        {total === 0
          ? "Здесь появятся шаги по сферам. Их можно отмечать и зачеркивать внутри колеса."
          : `${done} из ${total} уже отмечены.`}
      </Typography>
      {total === 0 ? (
        <Box
          sx={{
            borderRadius: "14px",
            p: "12px",
            bgcolor: (t) => t.app.colors.surfaceContainerLow,
          }}
        >
          <Typography variant="bodyMedium">
            Пока список пуст. Добавь один бережный шаг — этого достаточно.
          </Typography>
        </Box>
      ) : (
        wheel.actionItems
          .slice(0, 6)
          .map((a, i) => (
            <ActionRow
              key={i}
              text={a.categoryName.trim() !== "" ? `${a.categoryName}: ${a.text}` : a.text}
              done={a.completed}
              onChange={(v) => props.onToggle(i, v)}
            />
          ))
      )}
      {total > 6 && (
        <Typography variant="bodySmall" component="p" sx={{ m: 0 }}>
          {`И ещё ${total - 6}`}
        </Typography>
      )}
      <Button
        variant="contained"
        disableElevation
        startIcon={<OpenInNewRounded />}
        onClick={props.onOpen}
      >
        Открыть колесо и отметить
      </Button>
    </HubCard>
  );
}

/**
 * The same component is exported by name as well, and the test imports it that way, so both
 * exports have to stay in step.
 */
export default WheelHubPage;
