/*
 * Shows the course library and opens a course when its card is tapped. CoursesPageState loads the
 * catalogue and holds the outcome; the page turns it into one of four bodies: a spinner, an error
 * with a retry button, a notice that nothing is published, or the list. Retry and pull run the
 * same load as the start does. A tapped card passes its already loaded course to the detail page,
 * together with the API base and the guest storage.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import CasinoRounded from "@mui/icons-material/CasinoRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import CloudOffRounded from "@mui/icons-material/CloudOffRounded";
import FavoriteRounded from "@mui/icons-material/FavoriteRounded";
import NightsStayRounded from "@mui/icons-material/NightsStayRounded";
import SelfImprovementRounded from "@mui/icons-material/SelfImprovementRounded";
import SpaRounded from "@mui/icons-material/SpaRounded";
import WbSunnyRounded from "@mui/icons-material/WbSunnyRounded";
import type { GuestStorage } from "../core/guest_storage";
import { GrowingList } from "../ui/growing_list";
import { AppPage } from "../ui/app_page";
import { argb } from "../ui/color";
import { lazyPage } from "../ui/lazy_page";
import { appNavigatorKey } from "../ui/navigator";
import { NewChip } from "../ui/new_chip";
import { PullToRefresh } from "../ui/pull_to_refresh";
import type { IconComponent } from "../ui/shared_cards";
import { useStateObject } from "../ui/state_object";
import type { CatalogueRequest } from "./content_catalogue";
import type { CourseItem } from "./content_models";
import { CoursesPageState, firstParagraph, lessonCountText } from "./courses_page_state";

/**
 * Loaded through a dynamic import, so the detail page and what only it needs stay out of the
 * static dependencies of the library tab.
 */
const CourseDetailPage = lazyPage(() => import("./course_detail_page"));

// Room under the list for the floating tab bar.
const bottomClearance = "calc(96px + env(safe-area-inset-bottom, 0px))";

/**
 * Looks are handed out by place in the list and repeat after the fifth: position 5, the sixth
 * course, gets the first look again. A course that moves in the list therefore changes its icon
 * and colours. Both numbers carry alpha in the top byte, in the form argb takes.
 */
const palette: readonly { icon: IconComponent; disc: number; accent: number }[] = [
  { icon: SelfImprovementRounded, disc: 0xfff9f5eb, accent: 0xffb8944a },
  { icon: FavoriteRounded, disc: 0xffe8f0f5, accent: 0xff5e7a8c },
  { icon: NightsStayRounded, disc: 0xffe8ede4, accent: 0xff5f6b52 },
  { icon: WbSunnyRounded, disc: 0xfff9f5eb, accent: 0xffd4b56a },
  { icon: SpaRounded, disc: 0xffe4e7dc, accent: 0xff8a9781 },
];

/**
 * Passed whole to CoursesPageState as its deps; apiBase and storage are also forwarded to the
 * detail page. A given request is handed on to loadCatalogue.
 */
export interface CoursesPageProps {
  readonly apiBase: string;
  readonly storage: GuestStorage;
  readonly request?: CatalogueRequest;
}

/** The «Курсы» tab: the course library. */
export function CoursesPage(props: CoursesPageProps) {
  const state = useStateObject(() => new CoursesPageState(props));
  const c = useTheme().app.colors;
  // Pushes the course object from the list as it is, so the detail page shows what this load
  // returned and issues no catalogue request of its own.
  const open = (course: CourseItem) =>
    void appNavigatorKey.push(
      <CourseDetailPage course={course} apiBase={props.apiBase} storage={props.storage} />,
      { name: "course" },
    );
  // The order of these branches matters. A load sets loading at once but leaves the former courses
  // and error in place until its outcome arrives, and at the very start the list is empty. Testing
  // loading first keeps an old error, or the notice of an empty library, from showing while the
  // answer is still on its way.
  let body;
  if (state.loading) {
    body = (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center", pb: bottomClearance }}>
        <CircularProgress aria-label="Загрузка курсов" />
      </Box>
    );
  } else if (state.error !== undefined) {
    // Tested before the empty list, so a load that reports an error shows that error and a retry
    // button even when it brought no courses.
    body = (
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 2,
          px: 4,
          pb: bottomClearance,
          textAlign: "center",
        }}
      >
        <CloudOffRounded sx={{ fontSize: 56, color: c.muted }} />
        <Typography>{state.error}</Typography>
        <Button variant="contained" onClick={() => void state.load()}>
          Попробовать снова
        </Button>
      </Box>
    );
  } else if (state.courses.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center", px: 4, pb: bottomClearance }}>
        <Typography sx={{ textAlign: "center" }}>Опубликованных курсов пока нет.</Typography>
      </Box>
    );
  } else {
    // load is an arrow function held in a field, so it can be passed on bare and still reach its
    // own state; a normal method would lose this here. The key joins index and id, so duplicate
    // ids do not clash. The new mark comes from isNew, which compares the id with the signature
    // kept from an earlier load.
    body = (
      <PullToRefresh onRefresh={state.load} backgroundColor={c.background}>
        <Box
          sx={{
            px: 2,
            pt: 2,
            pb: bottomClearance,
            display: "flex",
            flexDirection: "column",
            gap: 1.5,
          }}
        >
          <Typography variant="body2" sx={{ color: c.muted }}>
            Это библиотека курсов. Она будет пополняться — новые курсы появляются здесь.
          </Typography>
          <GrowingList
            items={state.courses}
            render={(course, i) => (
              <CourseCard
                key={`${i}-${course.id}`}
                course={course}
                position={i}
                isNew={state.isNew(course.id)}
                onOpen={() => open(course)}
              />
            )}
          />
        </Box>
      </PullToRefresh>
    );
  }
  // scrollBody is off because the list scrolls inside its own pull-to-refresh area. Each body also
  // adds bottomClearance itself, and a new branch needs to do the same to keep its end clear of
  // the tab bar.
  return (
    <AppPage title="Библиотека" scrollBody={false}>
      {body}
    </AppPage>
  );
}

interface CourseCardProps {
  readonly course: CourseItem;
  /**
   * Zero-based place in the list, used only to choose a look from the palette.
   */
  readonly position: number;
  readonly isNew: boolean;
  readonly onOpen: () => void;
}

/**
 * Holds no state: the parent decides whether the course is new and what a tap does, and the card
 * only draws it.
 */
function CourseCard({ course, position, isNew, onOpen }: CourseCardProps) {
  const c = useTheme().app.colors;
  // For a whole position from 0 up the remainder lies between 0 and 4, so the lookup finds an
  // entry; the fallback serves the type checker, which treats an indexed read as possibly
  // undefined.
  const look = palette[position % palette.length] ?? palette[0]!;
  const Icon = look.icon;
  const accent = argb(look.accent);
  // The text under the title is one string with a line break in it, and "pre-line" makes that
  // break visible. A course of three lessons shows its first paragraph and then "3 урока". That
  // paragraph may be the one about the dice, since only the detail page filters those lines out.
  return (
    <ButtonBase
      onClick={onOpen}
      data-testid="course-card"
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
          width: 46,
          height: 46,
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          bgcolor: argb(look.disc),
        }}
      >
        <Icon sx={{ color: accent }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", flexWrap: "wrap" }}>
          <Typography variant="h6" component="span">
            {course.title}
          </Typography>
          {isNew && <NewChip />}
          {course.randomLessonEnabled && (
            <CasinoRounded aria-label="Кубик уроков" sx={{ ml: 1, fontSize: 18, color: accent }} />
          )}
        </Box>
        <Typography variant="body2" sx={{ color: c.muted, whiteSpace: "pre-line", mt: 0.5 }}>
          {`${firstParagraph(course.description)}\n${lessonCountText(course.lessons.length)}`}
        </Typography>
      </Box>
      <ChevronRightRounded sx={{ flex: "none", color: accent }} />
    </ButtonBase>
  );
}
