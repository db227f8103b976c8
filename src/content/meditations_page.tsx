// The meditation catalogue: a text tab and an audio tab of cards.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import AccessTimeRounded from "@mui/icons-material/AccessTimeRounded";
import BatteryChargingFullRounded from "@mui/icons-material/BatteryChargingFullRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import CloudRounded from "@mui/icons-material/CloudRounded";
import HeadphonesRounded from "@mui/icons-material/HeadphonesRounded";
import MenuBookRounded from "@mui/icons-material/MenuBookRounded";
import SelfImprovementRounded from "@mui/icons-material/SelfImprovementRounded";
import { AnalyticsApi } from "../core/analytics_api";
import type { GuestStorage } from "../core/guest_storage";
import { AppPage } from "../ui/app_page";
import { assetUrl } from "../ui/asset_url";
import { argb } from "../ui/color";
import { GrowingList } from "../ui/growing_list";
import { lazyPage } from "../ui/lazy_page";
import { appNavigatorKey } from "../ui/navigator";
import { NewChip } from "../ui/new_chip";
import { ComingSoonCard, MaterialsUpdateNote, type IconComponent } from "../ui/shared_cards";
import { useStateObject } from "../ui/state_object";
import { VeiledPicture } from "../ui/veiled_picture";
import type { CatalogueRequest } from "./content_catalogue";
import type { MeditationItem } from "./content_models";
import { iconForMeditation } from "./meditation_icons";
import { DueBanner, ReminderButton } from "./meditation_reminder_views";
import { MeditationsPageState } from "./meditations_page_state";
import type { ReminderServices } from "./meditation_reminder_panel";

/**
 * The dynamic imports let the bundler keep the reader and the player out of this page's own chunk.
 */
const MeditationReaderPage = lazyPage(() => import("./meditation_reader_page"));
const MeditationPlayerPage = lazyPage(() => import("./meditation_player_page"));

const green = argb(0xff5f6b52);
const blueGrey = argb(0xff5e7a8c);
const paleGreen = argb(0xffe9eee3);
const cream = argb(0xfff9f5eb);
const grey = argb(0xff7a776f);
/**
 * White at 94% on the left thins to 12% on the right, about 53% in the middle. The pictures under
 * it are anchored to the right, so the text on the left stays readable while the picture shows on
 * the other side.
 */
const lightVeil = "linear-gradient(90deg, rgba(255,255,255,0.94), rgba(255,255,255,0.12))";

export interface MeditationsPageProps {
  readonly apiBase: string;
  readonly storage: GuestStorage;
  readonly request?: CatalogueRequest;
  /** The local reminders of the device. */
  readonly reminders: ReminderServices;
}

/**
 * Joins the page state to the rest of the app. Tracking and opening pages are passed in as
 * callbacks, so the state asks for an effect and this component decides how it is done. The body
 * below then renders from that state.
 */
export default function MeditationsPage(props: MeditationsPageProps) {
  const { apiBase, storage, request } = props;
  const state = useStateObject(
    () =>
      new MeditationsPageState(apiBase, storage, {
        request,
        reminders: props.reminders,
        // The base address and the storage are bound here; the state supplies the kind of event
        // and the meditation's id.
        track: (kind, id) => AnalyticsApi.track(apiBase, storage, kind, id),
        // The result of push is awaited and dropped, so the state gets a promise without a value.
        openReader: async (item) => {
          await appNavigatorKey.push(<MeditationReaderPage item={item} />, {
            name: "meditation-reader",
          });
        },
        // The player needs the base address as well, because an item's audio address may be
        // relative: "media/a.wav" is joined to the base before it is loaded. The reader has its
        // whole text in the item.
        openPlayer: async (item) => {
          await appNavigatorKey.push(<MeditationPlayerPage item={item} apiBase={apiBase} />, {
            name: "meditation-player",
          });
        },
      }),
  );
  // The page frame does not scroll, since the list inside the body does. That way the hero and the
  // tabs stay in place above the moving cards.
  return (
    <AppPage title="Медитации" scrollBody={false}>
      <MeditationsBody state={state} />
    </AppPage>
  );
}

/**
 * Shared by the loading, error and empty states, each of which takes the full height in place of
 * the hero and the tabs.
 */
function Centred({ children }: { children: React.ReactNode }) {
  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        p: 3,
        gap: 2,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The order of the checks matters. Loading comes first, so a spinner is shown whatever else the
 * state holds; the error comes before the empty check, so a failed load with no items offers a
 * retry and does not claim that there are no meditations.
 */
function MeditationsBody({ state }: { state: MeditationsPageState }) {
  if (state.loading) {
    return (
      <Centred>
        <CircularProgress aria-label="Загрузка" />
      </Centred>
    );
  }
  // Compared with undefined, so an error with an empty text would still count as one.
  if (state.error !== undefined) {
    return (
      <Centred>
        <Typography>{state.error}</Typography>
        <Button variant="contained" onClick={() => void state.load()}>
          Повторить
        </Button>
      </Centred>
    );
  }
  // This is about the whole catalogue. When one tab alone is empty, the tabs stay and a short note
  // stands in that tab's list.
  if (state.items.length === 0) {
    return (
      <Centred>
        <Typography>Пока нет медитаций</Typography>
      </Centred>
    );
  }
  // Both lists are needed on either tab, because the labels show both counts, as in "Текстовые
  // (2)" and "Аудио (2)".
  const text = state.textItems;
  const audio = state.audioItems;
  // Tab 1 is audio and tab 0 is text. The numbers are positions in the labels array below, so
  // reordering the labels means changing this test too.
  const audioTab = state.tab === 1;
  const list = audioTab ? audio : text;
  // The index in the key keeps two entries with the same id apart, as in "0-med_sos" and
  // "3-med_sos". The audio flag comes from the open tab, and whether a card is new is asked of the
  // state by id.
  const card = (m: MeditationItem, i: number) => (
    <MeditationCard
      key={`${i}-${m.id}`}
      item={m}
      audio={audioTab}
      isNew={state.isNew(m.id)}
      onOpen={() => void state.open(m)}
    />
  );
  // The list takes the height left under the tabs and scrolls by itself. It is a flex column, so
  // its children must not shrink: cards that hide their overflow could otherwise be squeezed
  // instead of making the list scroll. The due banner follows the panel's flag on each redraw, and
  // the coming-soon cards appear even when the tab has no meditations.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box sx={{ px: 2, pt: 2 }}>
        <MeditationsHero />
        <SegmentedTabs
          selected={state.tab}
          labels={[`Текстовые (${text.length})`, `Аудио (${audio.length})`]}
          onSelect={(i) => state.selectTab(i)}
        />
      </Box>
      <Box
        data-testid="meditations-list"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          px: 2,
          pb: 3,
          display: "flex",
          flexDirection: "column",
          gap: "12px",
          "& > *": { flexShrink: 0 },
        }}
      >
        {audioTab ? (
          <>
            <AudioIntroCard />
            {list.length === 0 && <EmptyNote text="Аудио-медитаций пока нет." />}
            <GrowingList items={list} render={card} resetKey={state.tab} />
            <ComingSoonCard
              title="Депрессивное состояние"
              description="Мягкая аудио-поддержка при подавленном настроении."
              icon={CloudRounded}
            />
          </>
        ) : (
          <>
            <WhyTextCard />
            <ReminderButton panel={state.reminder} />
            {state.reminder.due && <DueBanner panel={state.reminder} />}
            {list.length === 0 && <EmptyNote text="Текстовых медитаций пока нет." />}
            <GrowingList items={list} render={card} resetKey={state.tab} />
            <ComingSoonCard
              title="Медитация «Похудение»"
              description="Бережная работа с телом и привычками без насилия над собой."
              icon={SelfImprovementRounded}
            />
            <ComingSoonCard
              title="Медитация «Ресурс»"
              description="Короткая практика восстановления сил в трудный период."
              icon={BatteryChargingFullRounded}
            />
          </>
        )}
        <MaterialsUpdateNote compact />
      </Box>
    </Box>
  );
}

/**
 * Stands in for the cards of one empty tab; the intro and coming-soon cards around it remain.
 */
function EmptyNote({ text }: { text: string }) {
  return <Typography sx={{ color: grey, textAlign: "center", py: 1 }}>{text}</Typography>;
}

/**
 * The text box is positioned and comes after the picture, which puts it on top. Its subtitle is
 * held to 230px so that it wraps within the left part, where the veil is densest. The hidden
 * overflow clips the picture to the rounded corners. This picture loads with high priority, unlike
 * the small ones on the cards.
 */
function MeditationsHero() {
  return (
    <Box
      sx={{
        position: "relative",
        height: 168,
        borderRadius: "22px",
        overflow: "hidden",
        backgroundColor: paleGreen,
        mb: 2,
      }}
    >
      <VeiledPicture
        src={assetUrl("assets/img/home_interactive_notebooks.webp")}
        veil={lightVeil}
        objectPosition="right center"
        priority="high"
      />
      <Box sx={{ position: "relative", p: "18px", display: "flex", flexDirection: "column" }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Box
            sx={{
              width: 34,
              height: 34,
              borderRadius: "50%",
              backgroundColor: argb(0xff2c2a25),
              color: "#fff",
              display: "grid",
              placeItems: "center",
            }}
          >
            <SelfImprovementRounded sx={{ fontSize: 20 }} />
          </Box>
          <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 1.2, color: green }}>
            ПАУЗА ДЛЯ СЕБЯ
          </Typography>
        </Box>
        <Typography component="h2" sx={{ mt: "22px", fontSize: 26, fontWeight: 700 }}>
          Медитации
        </Typography>
        <Typography sx={{ mt: "4px", fontSize: 14, color: grey, maxWidth: 230 }}>
          Текстовые и аудио-практики для спокойствия
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Keeps no selection itself: the caller passes the selected index, and a click reports the index
 * of the pressed label. The highlight moves only when the caller renders again with the new
 * number.
 */
function SegmentedTabs(props: {
  selected: number;
  labels: readonly string[];
  onSelect: (index: number) => void;
}) {
  return (
    <Box
      role="tablist"
      sx={{ display: "flex", p: "4px", borderRadius: "16px", backgroundColor: paleGreen, mb: 2 }}
    >
      {props.labels.map((label, i) => {
        // The label doubles as the React key, so labels must differ from one another. As they
        // contain the counts, a changed count gives a new button instead of updating the old one.
        const on = i === props.selected;
        return (
          <ButtonBase
            key={label}
            role="tab"
            aria-selected={on}
            onClick={() => props.onSelect(i)}
            sx={{
              flex: 1,
              py: "10px",
              borderRadius: "12px",
              fontSize: 14,
              fontWeight: 600,
              color: on ? green : grey,
              backgroundColor: on ? "#fff" : "transparent",
              boxShadow: on ? "0 2px 8px rgba(0,0,0,0.08)" : "none",
              transition: "background-color 180ms, color 180ms, box-shadow 180ms",
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Without "as const", values such as "relative" would widen to string and no longer fit the type
 * of sx. The relative position and hidden overflow are there for cards with a picture behind their
 * content: they hold it in place and clip it to the rounded corners.
 */
const introCardSx = {
  position: "relative",
  borderRadius: "20px",
  overflow: "hidden",
  border: `1px solid ${paleGreen}`,
  backgroundColor: "#fff",
  p: "16px",
} as const;

/**
 * Fixed text that does not depend on the catalogue. The three habits are joined into one line with
 * " · " between them.
 */
function WhyTextCard() {
  return (
    <Box sx={introCardSx}>
      <Typography sx={{ fontWeight: 700, fontSize: 16, mb: 1 }}>
        Почему текст, а не аудио?
      </Typography>
      <Typography sx={{ fontSize: 14, lineHeight: 1.5 }}>
        Текст, который вы читаете про себя от первого лица, звучит в голове вашим собственным
        голосом. Вы сами управляете паузами, скоростью и глубиной погружения. Это больше не чьи-то
        указания — это ваш честный и бережный диалог с самим собой.
      </Typography>
      <Typography sx={{ mt: 1, fontSize: 12.5, fontWeight: 600, color: green }}>
        {["7–10 дней подряд", "1 раз в день", "От первого лица"].join(" · ")}
      </Typography>
    </Box>
  );
}

/**
 * Spreads the shared card style first and then adds the row layout, so a property set here wins
 * over the shared one. The icon disc and the text are positioned to lie above the picture; an
 * unpositioned child could end up beneath it.
 */
function AudioIntroCard() {
  return (
    <Box sx={{ ...introCardSx, display: "flex", alignItems: "center", gap: "14px" }}>
      <VeiledPicture
        src={assetUrl("assets/img/home_ai_psychologist.webp")}
        veil={lightVeil}
        objectPosition="right center"
      />
      <Box
        sx={{
          position: "relative",
          flex: "none",
          width: 44,
          height: 44,
          borderRadius: "50%",
          backgroundColor: "#fff",
          display: "grid",
          placeItems: "center",
          color: blueGrey,
        }}
      >
        <HeadphonesRounded />
      </Box>
      <Typography sx={{ position: "relative", fontSize: 14, lineHeight: 1.45 }}>
        Аудио-медитации — чтобы слушать с закрытыми глазами. Озвучка скоро появится.
      </Typography>
    </Box>
  );
}

/**
 * The icon prop is renamed to Icon because JSX reads a lowercase tag as an HTML element. The disc
 * is centred by zero insets, automatic margins and a fixed size: (62 − 40) / 2 leaves 11px on each
 * side. The veil is one flat colour here, as no text lies on the picture. "flex: none" keeps the
 * square at 62px beside a long title.
 */
function MeditationArtwork({ audio, icon: Icon }: { audio: boolean; icon: IconComponent }) {
  return (
    <Box
      sx={{
        position: "relative",
        flex: "none",
        width: 62,
        height: 62,
        borderRadius: "16px",
        overflow: "hidden",
        backgroundColor: paleGreen,
      }}
    >
      <VeiledPicture
        src={assetUrl(
          audio ? "assets/img/home_ai_psychologist.webp" : "assets/img/home_full_access.webp",
        )}
        veil="rgba(233,238,227,0.45)"
        objectPosition="right center"
        priority="low"
      />
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          m: "auto",
          width: 40,
          height: 40,
          borderRadius: "50%",
          backgroundColor: "#fff",
          display: "grid",
          placeItems: "center",
          color: audio ? blueGrey : green,
        }}
      >
        <Icon data-testid="meditation-icon" sx={{ fontSize: 22 }} />
      </Box>
    </Box>
  );
}

/**
 * The muted form, grey on cream, sets the duration apart from the green pill that names the kind
 * of meditation.
 */
function Pill({ icon: Icon, text, muted }: { icon: IconComponent; text: string; muted?: boolean }) {
  return (
    <Box
      component="span"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: "4px",
        px: "8px",
        py: "3px",
        borderRadius: "999px",
        fontSize: 12,
        fontWeight: 600,
        color: muted ? grey : green,
        backgroundColor: muted ? cream : paleGreen,
      }}
    >
      <Icon sx={{ fontSize: 14 }} />
      {text}
    </Box>
  );
}

/**
 * One button as a whole, so a press anywhere on the card opens it. The audio flag is the tab's and
 * is not worked out from the item: an entry with both text and an audio address sits in the text
 * tab and carries the text pill. It also picks the picture, the colours and, with the id, the
 * icon.
 */
function MeditationCard(props: {
  item: MeditationItem;
  audio: boolean;
  isNew: boolean;
  onOpen: () => void;
}) {
  const { item, audio } = props;
  // The zero minimum width lets the middle column shrink below its longest word, so a long title
  // cannot push the arrow out of the card. An empty subtitle leaves no gap, because its line is
  // not rendered.
  return (
    <ButtonBase
      data-testid="meditation-card"
      onClick={props.onOpen}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "12px",
        p: "12px",
        textAlign: "left",
        borderRadius: "20px",
        backgroundColor: "#fff",
        border: `1px solid ${paleGreen}`,
      }}
    >
      <MeditationArtwork audio={audio} icon={iconForMeditation(item.id, audio)} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h3" sx={{ fontSize: 17, fontWeight: 600, lineHeight: 1.3 }}>
          {item.title}
          {props.isNew && <NewChip />}
        </Typography>
        {item.subtitle !== "" && (
          <Typography sx={{ fontSize: 13, color: grey, mt: "2px" }}>{item.subtitle}</Typography>
        )}
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "6px", mt: "6px" }}>
          {audio ? (
            <Pill icon={HeadphonesRounded} text="Аудио" />
          ) : (
            <Pill icon={MenuBookRounded} text="Текст" />
          )}
          <Pill icon={AccessTimeRounded} text={item.duration} muted />
        </Box>
      </Box>
      <ChevronRightRounded sx={{ color: grey }} />
    </ButtonBase>
  );
}
