/*
 * Shows one course and lets the reader open a lesson from the list or have the dice suggest one.
 * The course arrives already parsed and its texts are drawn straight from it, while the pick and
 * the rolling flag live in a CourseDetailPageState shared with the dice card. A roll draws eight
 * times, and the number on the tile and the highlighted lesson card both follow the latest draw.
 * The roll only suggests: a lesson page is pushed when a card is tapped.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { keyframes } from "@mui/material/styles";
import AutoAwesomeRounded from "@mui/icons-material/AutoAwesomeRounded";
import CasinoRounded from "@mui/icons-material/CasinoRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import HourglassTopRounded from "@mui/icons-material/HourglassTopRounded";
import type { GuestStorage } from "../core/guest_storage";
import { AppPage } from "../ui/app_page";
import { argb } from "../ui/color";
import { assetUrl } from "../ui/asset_url";
import { lazyPage } from "../ui/lazy_page";
import { appNavigatorKey } from "../ui/navigator";
import { useStateObject } from "../ui/state_object";
import { VeiledPicture } from "../ui/veiled_picture";
import type { CourseItem } from "./content_models";
import { CourseDetailPageState } from "./course_detail_page_state";
import { descriptionWithoutCube } from "./courses_page_state";

/**
 * Loaded through a dynamic import, so the lesson page is not among the static dependencies of this
 * module.
 */
const LessonPage = lazyPage(() => import("./lesson_page"));

/**
 * The number is read as alpha, red, green, blue: ff, then 5e, 7a, 8c, which is 94, 122, 140 in
 * decimal. The veil in DiceCard spells out the same three decimals, so a change of colour has to
 * be made in both places.
 */
const blueGrey = argb(0xff5e7a8c);
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/**
 * The whole props object is handed to CourseDetailPageState, which declares only course and draw.
 * Renaming either here breaks that structural match.
 */
export interface CourseDetailPageProps {
  readonly course: CourseItem;
  readonly apiBase: string;
  readonly storage: GuestStorage;
  /** Tests give a fixed draw. */
  readonly draw?: (count: number) => number;
}

/** A course: the dice when it offers one, the description and the lessons. */
export function CourseDetailPage(props: CourseDetailPageProps) {
  const state = useStateObject(() => new CourseDetailPageState(props));
  const { course } = props;
  // Takes the zero-based list index; the lesson page gets i + 1, so the first card opens as lesson
  // 1, the same number its disc shows.
  const openLesson = (i: number) => {
    const lesson = course.lessons[i];
    if (!lesson) return;
    // An update without a change of its own: the pick is kept, so the suggested card is still
    // marked after the visit. The same call runs again once the promise from push resolves.
    state.redraw();
    void appNavigatorKey
      .push(<LessonPage lesson={lesson} number={i + 1} />, { name: "lesson" })
      .then(() => state.redraw());
  };
  // The dice card needs both the course's flag and at least one lesson, as showsDice decides. The
  // description loses its lines about the dice and the remaining ones are joined by a blank line,
  // which "pre-line" keeps visible while it collapses runs of spaces. With "Кубик поможет.\n\nПро
  // тревогу" only "Про тревогу" is left.
  return (
    <AppPage title={course.title}>
      <Box sx={{ width: "100%", maxWidth: 820, mx: "auto", p: 2, boxSizing: "border-box" }}>
        {state.showsDice && (
          <Box sx={{ mb: 2 }}>
            <DiceCard state={state} />
          </Box>
        )}
        {course.description !== "" && (
          <Box
            sx={{
              mb: 3.5,
              p: 2.5,
              borderRadius: "22px",
              background: `linear-gradient(to bottom right, ${argb(0xff414a3b)}, ${argb(0xff5f6b52)})`,
              color: "#FAF8F3",
            }}
          >
            {course.randomLessonEnabled && (
              <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.5, opacity: 0.9 }}>
                <CasinoRounded sx={{ fontSize: 18 }} />
                <Typography variant="body2" sx={{ color: "inherit" }}>
                  Кубик уроков подскажет, с чего начать
                </Typography>
              </Box>
            )}
            <Typography sx={{ color: "inherit", whiteSpace: "pre-line" }}>
              {descriptionWithoutCube(course.description)}
            </Typography>
          </Box>
        )}
        <Typography variant="h5" component="h2" sx={{ mb: 1.5 }}>
          Уроки
        </Typography>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1.25 }}>
          {course.lessons.map((lesson, i) => {
            // Before the first draw picked is undefined and equals no index, so no card is marked.
            // During a roll the mark jumps with each new number. The key joins index and id, so
            // two lessons with the same id still get distinct keys.
            const picked = state.picked === i;
            return (
              <ButtonBase
                key={`${i}-${lesson.id}`}
                data-testid="lesson-card"
                data-picked={picked ? "" : undefined}
                onClick={() => openLesson(i)}
                sx={{
                  display: "flex",
                  alignItems: "center",
                  gap: 1.5,
                  p: 1.75,
                  textAlign: "left",
                  borderRadius: "18px",
                  bgcolor: argb(picked ? 0xffe8ede4 : 0xfffdfcfa),
                  border: picked
                    ? `1.5px solid ${argb(0xff8a9781)}`
                    : `1px solid ${argb(0xffe9e4da)}`,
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
                    bgcolor: argb(0xffe8ede4),
                    color: argb(0xff5f6b52),
                    fontWeight: 700,
                  }}
                >
                  {i + 1}
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="subtitle1">{lesson.title}</Typography>
                  <Typography variant="body2" color="text.secondary">
                    {lesson.audioUrl !== undefined ? "Текст и аудио" : "Текстовый урок"}
                  </Typography>
                </Box>
                <ChevronRightRounded sx={{ flex: "none" }} />
              </ButtonBase>
            );
          })}
        </Box>
      </Box>
    </AppPage>
  );
}

/**
 * Draws the tile, the caption and the roll button from the page's state object and keeps no state
 * of its own. It relies on the parent to render again after an update.
 */
function DiceCard({ state }: { readonly state: CourseDetailPageState }) {
  // Index 0 is a valid pick, which is why the checks below compare with undefined; a plain
  // truthiness test would treat the first lesson as no pick at all.
  const picked = state.picked;
  // The tile's key is the pick, so a new number mounts a new tile and restarts the 180 ms fade,
  // while the same number drawn twice running leaves the tile as it is. The waits between draws
  // grow from 83 to 191 ms, so only the last gap is long enough for a full fade. The button is
  // disabled while rolling, and rollLesson also returns early then, so a second tap cannot start a
  // parallel roll.
  return (
    <Box
      data-testid="dice-card"
      sx={{
        position: "relative",
        overflow: "hidden",
        borderRadius: "22px",
        bgcolor: blueGrey,
        color: "#FFFFFF",
      }}
    >
      <VeiledPicture
        src={assetUrl("assets/img/course_lesson_cube_mountains.png")}
        objectPosition="right center"
        veil={`linear-gradient(to right, rgba(94, 122, 140, 0.86), rgba(94, 122, 140, 0.5) 48%, rgba(94, 122, 140, 0.18))`}
      />
      <Box sx={{ position: "relative", display: "flex", alignItems: "center", gap: 2, p: 2.5 }}>
        <Box
          key={picked ?? "none"}
          data-testid="dice-tile"
          sx={{
            flex: "none",
            width: 68,
            height: 68,
            borderRadius: "18px",
            bgcolor: "#FFFFFF",
            boxShadow: "0 6px 18px rgba(0, 0, 0, 0.18)",
            display: "grid",
            placeItems: "center",
            color: blueGrey,
            animation: `${fadeIn} 180ms ease-out`,
          }}
        >
          {picked === undefined ? (
            <AutoAwesomeRounded sx={{ fontSize: 32 }} />
          ) : (
            <Typography sx={{ fontSize: 32, fontWeight: 800, color: blueGrey, lineHeight: 1 }}>
              {picked + 1}
            </Typography>
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="caption" sx={{ color: "inherit", opacity: 0.9 }}>
            Кубик уроков
          </Typography>
          <Typography variant="h6" component="p" sx={{ color: "inherit", mb: 1.25 }}>
            {picked === undefined ? "Доверьте выбор случаю" : `Сегодня — урок ${picked + 1}`}
          </Typography>
          <Button
            variant="contained"
            disabled={state.rolling}
            onClick={() => void state.rollLesson()}
            startIcon={state.rolling ? <HourglassTopRounded /> : <CasinoRounded />}
            sx={{
              bgcolor: "#FFFFFF",
              color: blueGrey,
              "&:hover": { bgcolor: "#F2F4F6" },
              "&.Mui-disabled": { bgcolor: "rgba(255, 255, 255, 0.7)", color: blueGrey },
            }}
          >
            {state.rolling ? "Бросаем…" : "Бросить кубик"}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The course library passes this module to lazyPage through import() without naming an export, so
 * the page is offered as the default as well as by name.
 */
export default CourseDetailPage;
