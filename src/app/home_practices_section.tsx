/*
 * Renders the home's list of practices together with its loading, count and failure states.
 * PracticesSection keeps no state of its own: it works out from the list, the loading flag and the
 * error which parts to show, and hands taps and retries back through callbacks. A row is drawn by
 * PracticeCard and a failed load by PracticesFailureCard. The spinner carries pauseOffscreen as
 * its ref, so watching starts and ends with the spinner itself.
 */
import { methodForms, ruCount } from "../core/plural";
import { useId, type Ref } from "react";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import CloudOffRounded from "@mui/icons-material/CloudOffRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import ScheduleRounded from "@mui/icons-material/ScheduleRounded";
import { PracticeIcon, type PracticeCardData } from "../practice/practice_card_data";
import { appColors } from "../ui/theme";
import { itemGap } from "./home_styles";

interface PracticesSectionProps {
  readonly practices: readonly PracticeCardData[];
  readonly loading: boolean;
  /**
   * Undefined means no error. An error that comes with a filled list isn't shown, as the cards
   * take precedence.
   */
  readonly error: string | undefined;
  readonly onOpen: (practice: PracticeCardData) => void;
  readonly onRetry: () => Promise<void>;
  /**
   * Goes to the section element, so it points at nothing while the component renders null.
   */
  readonly sectionRef?: Ref<HTMLDivElement>;
}

/**
 * Pauses an element's animations while it is out of view: below the first
 * screen a spinner would otherwise cost a style pass and a paint every frame.
 */
export function pauseOffscreen(el: HTMLElement | null): (() => void) | undefined {
  // Without an observer, as in jsdom, nothing is marked and the animation simply keeps running.
  if (!el || typeof IntersectionObserver !== "function") return undefined;
  const observer = new IntersectionObserver((entries) => {
    // A batch lists its entries in time order, so only the last one tells the present state: an
    // element that left and came back within one batch counts as visible.
    const last = entries.at(-1);
    // The second argument sets or removes the attribute outright, so two callbacks with the same
    // state can't flip it. The attribute is only a marker for a style rule to act on.
    if (last) el.toggleAttribute("data-offscreen", !last.isIntersecting);
  });
  observer.observe(el);
  // React calls a function returned from a ref callback when the element is detached; here that
  // ends the observation.
  return () => observer.disconnect();
}

/** The practices' heading and cards, a spinner while they load, or why they failed. */
export function PracticesSection({
  practices,
  loading,
  error,
  onOpen,
  onRetry,
  sectionRef,
}: PracticesSectionProps) {
  // One id labels both the section and the list, so both are announced by the visible heading.
  const headingId = useId();
  const empty = practices.length === 0;
  // A failed load with nothing to list shows why and a way to try again.
  const failed = !loading && empty && error !== undefined;
  // Loaded, empty and without an error: the heading goes too. An empty error string still counts
  // as a failure, since only undefined means none.
  if (!loading && empty && !failed) return null;
  // The spinner takes the place of the count, not of the cards: when a reload starts with five
  // practices listed, they stay and only the count gives way.
  return (
    <section ref={sectionRef} aria-labelledby={headingId} className="tv-home-practices">
      <div className="tv-home-practices-head">
        <Typography
          id={headingId}
          variant="headlineSmall"
          component="h2"
          className="tv-home-practices-title"
        >
          Практики
        </Typography>
        {loading ? (
          <CircularProgress
            ref={pauseOffscreen}
            size={18}
            thickness={4.4}
            aria-label="Загрузка практик"
          />
        ) : (
          !empty && (
            <Typography variant="bodySmall" component="span" className="tv-home-practices-count">
              {ruCount(practices.length, methodForms)}
            </Typography>
          )
        )}
      </div>
      {!empty && (
        <ul aria-labelledby={headingId} className="tv-home-practices-list">
          {practices.map((p, i) => (
            // The server's ids are not promised unique.
            <li key={`${i}:${p.id}`} className="tv-home-practices-item">
              <PracticeCard data={p} onTap={() => onOpen(p)} />
            </li>
          ))}
        </ul>
      )}
      {failed && <PracticesFailureCard error={error} onRetry={onRetry} />}
    </section>
  );
}

function PracticesFailureCard({
  error,
  onRetry,
}: {
  readonly error: string;
  /**
   * The button drops the returned promise, so the callback has to handle its own failures.
   */
  readonly onRetry: () => Promise<void>;
}) {
  // An error made only of blanks leaves the title and the button, with no empty paragraph between
  // them.
  const detail = error.trim();
  return (
    <div data-testid="practices-failure" className="tv-home-failure">
      <div className="tv-home-failure-icon">
        <CloudOffRounded style={{ fontSize: 24, color: appColors.tertiary }} />
      </div>
      <Typography variant="titleMedium" component="p" className="tv-home-failure-title">
        Не удалось загрузить практики
      </Typography>
      {detail !== "" && (
        <Typography variant="bodyMedium" className="tv-home-failure-detail">
          {detail}
        </Typography>
      )}
      <Button
        variant="outlined"
        startIcon={<RefreshRounded />}
        onClick={() => void onRetry()}
        className="tv-home-failure-retry"
      >
        Попробовать снова
      </Button>
    </div>
  );
}

interface PracticeCardProps {
  readonly data: PracticeCardData;
  readonly onTap: () => void;
}

/**
 * Kept outside the component so that every card and render passes the same object.
 */
const practiceIconSx = { fontSize: 24 } as const;

/**
 * The button is named by the practice's name alone; description and duration are attached as its
 * accessible description, so a screen reader gives the name first.
 */
function PracticeCard({ data, onTap }: PracticeCardProps) {
  const nameId = useId();
  const detailsId = useId();
  // Blank text counts as absent. When both texts are blank the details span stays in the markup
  // but empty, and the button doesn't refer to it.
  const hasDescription = data.description.trim() !== "";
  const hasDuration = data.duration.trim() !== "";
  return (
    <ButtonBase
      onClick={onTap}
      aria-labelledby={nameId}
      aria-describedby={hasDescription || hasDuration ? detailsId : undefined}
      className="tv-home-practice"
    >
      <div className="tv-home-practice-icon">
        <PracticeIcon id={data.id} sx={practiceIconSx} />
      </div>
      <div className="tv-home-wide-text">
        <span className="tv-home-practice-name" id={nameId}>
          {data.name}
        </span>
        <span className="tv-home-practice-details" id={detailsId}>
          {hasDescription && (
            <span className="tv-home-practice-description">{data.description}</span>
          )}
          {hasDuration && (
            <span className="tv-home-practice-duration">
              <span className="tv-home-chevron">
                <ScheduleRounded style={{ fontSize: 15 }} />
              </span>
              {data.duration}
            </span>
          )}
        </span>
      </div>
      <span className="tv-home-chevron tv-home-end">
        <ChevronRightRounded style={{ fontSize: 22 }} />
      </span>
    </ButtonBase>
  );
}

/** The section's classes, written once with the home's. */
export const practicesStyles = {
  ".tv-home-root .tv-home-practices": {
    display: "flex",
    flexDirection: "column",
    gap: `${itemGap}px`,
  },
  ".tv-home-root .tv-home-practices-head": {
    display: "flex",
    alignItems: "center",
    justifyContent: "space-between",
    minHeight: 28,
  },
  ".tv-home-root .tv-home-practices-title": { margin: 0 },
  ".tv-home-root .tv-home-practices-count": { color: appColors.muted, letterSpacing: "0.4px" },
  ".tv-home-root .tv-home-practices-list": {
    listStyle: "none",
    margin: 0,
    padding: 0,
    display: "flex",
    flexDirection: "column",
    gap: `${itemGap}px`,
  },
  ".tv-home-root .tv-home-practices-item": { display: "flex" },
  ".tv-home-root .tv-home-failure": {
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    textAlign: "center",
    gap: "8px",
    padding: "22px 18px 18px",
    borderRadius: "20px",
    backgroundColor: appColors.surfaceContainerLowest,
    border: `1px solid ${appColors.outlineVariant}`,
  },
  ".tv-home-root .tv-home-failure-icon": {
    width: 48,
    height: 48,
    borderRadius: "50%",
    display: "grid",
    placeItems: "center",
    backgroundColor: appColors.tertiaryContainer,
  },
  ".tv-home-root .tv-home-failure-title": { margin: 0, marginTop: "4px" },
  ".tv-home-root .tv-home-failure-detail": { margin: 0, color: appColors.muted },
  ".tv-home-root .tv-home-failure-retry": {
    marginTop: "6px",
    borderRadius: "999px",
    paddingLeft: "18px",
    paddingRight: "18px",
  },
} as const;
