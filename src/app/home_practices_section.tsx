import { useId, type Ref } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import CloudOffRounded from "@mui/icons-material/CloudOffRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import ScheduleRounded from "@mui/icons-material/ScheduleRounded";
import { PracticeIcon, type PracticeCardData } from "../practice/practice_card_data";
import { itemGap } from "./home_styles";

interface PracticesSectionProps {
  readonly practices: readonly PracticeCardData[];
  readonly loading: boolean;
  readonly error: string | undefined;
  readonly onOpen: (practice: PracticeCardData) => void;
  readonly onRetry: () => Promise<void>;
  readonly sectionRef?: Ref<HTMLDivElement>;
}

/**
 * Pauses an element's animations while it is out of view: below the first
 * screen a spinner would otherwise cost a style pass and a paint every frame.
 */
export function pauseOffscreen(el: HTMLElement | null): (() => void) | undefined {
  if (!el || typeof IntersectionObserver !== "function") return undefined;
  const observer = new IntersectionObserver((entries) => {
    const last = entries.at(-1);
    if (last) el.toggleAttribute("data-offscreen", !last.isIntersecting);
  });
  observer.observe(el);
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
  const c = useTheme().app.colors;
  const headingId = useId();
  const empty = practices.length === 0;
  // A failed load with nothing to list shows why and a way to try again.
  const failed = !loading && empty && error !== undefined;
  if (!loading && empty && !failed) return null;
  return (
    <Box
      ref={sectionRef}
      component="section"
      aria-labelledby={headingId}
      sx={{ display: "flex", flexDirection: "column", gap: `${itemGap}px` }}
    >
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          minHeight: 28,
        }}
      >
        <Typography id={headingId} variant="headlineSmall" component="h2" sx={{ m: 0 }}>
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
            <Typography
              variant="bodySmall"
              component="span"
              sx={{ color: c.muted, letterSpacing: "0.4px" }}
            >
              {`${practices.length} методов`}
            </Typography>
          )
        )}
      </Box>
      {!empty && (
        <Box
          component="ul"
          aria-labelledby={headingId}
          sx={{
            listStyle: "none",
            m: 0,
            p: 0,
            display: "flex",
            flexDirection: "column",
            gap: `${itemGap}px`,
          }}
        >
          {practices.map((p, i) => (
            // The server's ids are not promised unique.
            <Box component="li" key={`${i}:${p.id}`} sx={{ display: "flex" }}>
              <PracticeCard data={p} onTap={() => onOpen(p)} />
            </Box>
          ))}
        </Box>
      )}
      {failed && <PracticesFailureCard error={error} onRetry={onRetry} />}
    </Box>
  );
}

function PracticesFailureCard({
  error,
  onRetry,
}: {
  readonly error: string;
  readonly onRetry: () => Promise<void>;
}) {
  const c = useTheme().app.colors;
  const detail = error.trim();
  return (
    <Box
      data-testid="practices-failure"
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
        gap: "8px",
        p: "22px 18px 18px",
        borderRadius: "20px",
        backgroundColor: c.surfaceContainerLowest,
        border: `1px solid ${c.outlineVariant}`,
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          backgroundColor: c.tertiaryContainer,
        }}
      >
        <CloudOffRounded sx={{ fontSize: 24, color: c.tertiary }} />
      </Box>
      <Typography variant="titleMedium" component="p" sx={{ m: 0, mt: "4px" }}>
        Не удалось загрузить практики
      </Typography>
      {detail !== "" && (
        <Typography variant="bodyMedium" sx={{ m: 0, color: c.muted }}>
          {detail}
        </Typography>
      )}
      <Button
        variant="outlined"
        startIcon={<RefreshRounded />}
        onClick={() => void onRetry()}
        sx={{ mt: "6px", borderRadius: "999px", px: "18px" }}
      >
        Попробовать снова
      </Button>
    </Box>
  );
}

interface PracticeCardProps {
  readonly data: PracticeCardData;
  readonly onTap: () => void;
}

const practiceIconSx = { fontSize: 24 } as const;

function PracticeCard({ data, onTap }: PracticeCardProps) {
  const nameId = useId();
  const detailsId = useId();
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
