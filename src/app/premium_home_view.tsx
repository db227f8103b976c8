import { useId, useState, type ReactNode, type Ref } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import GlobalStyles from "@mui/material/GlobalStyles";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { alpha, useTheme } from "@mui/material/styles";
import BrushRounded from "@mui/icons-material/BrushRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import CloudOffRounded from "@mui/icons-material/CloudOffRounded";
import ForumRounded from "@mui/icons-material/ForumRounded";
import LightbulbRounded from "@mui/icons-material/LightbulbRounded";
import MenuBookRounded from "@mui/icons-material/MenuBookRounded";
import QuizRounded from "@mui/icons-material/QuizRounded";
import RadarRounded from "@mui/icons-material/RadarRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import ScheduleRounded from "@mui/icons-material/ScheduleRounded";
import SelfImprovementRounded from "@mui/icons-material/SelfImprovementRounded";
import WbSunnyRounded from "@mui/icons-material/WbSunnyRounded";
import type { ScrollController } from "../ui/controllers";
import { PullToRefresh } from "../ui/pull_to_refresh";
import { MaterialsUpdateNote, type IconComponent } from "../ui/shared_cards";
import { VeiledPicture } from "../ui/veiled_picture";
import { PracticeIcon, type PracticeCardData } from "../practice/practice_card_data";
import { AttentionDot } from "./attention_dot";
import { useFittedFontSize } from "../ui/fitted_text";
import { navBarHeight } from "./bottom_nav_bar";
import { HomeQuoteBanner } from "./home_quote_banner";
import { appColors, appTextStyles } from "../ui/theme";
import { assetUrl } from "../ui/asset_url";
import { methodForms, ruCount } from "../core/plural";

export interface PremiumHomeViewProps {
  /** The practices to list, in order. */
  readonly practices: readonly PracticeCardData[];
  readonly loadingPractices: boolean;
  /** The user text of the last failed load of the practices. */
  readonly practicesError?: string | undefined;
  readonly onOpenPractice: (practice: PracticeCardData) => void;
  /** Reloads the practices; the pull indicator stays until it settles. */
  readonly onRefresh: () => Promise<void>;
  readonly onOpenMeditations: () => void;
  readonly onOpenTests: () => void;
  readonly onOpenVisualPractices: () => void;
  readonly onOpenBetterDay: () => void;
  readonly onOpenNotebooks: () => void;
  readonly onOpenLiveQuestion: () => void;
  readonly onOpenWheel: () => void;
  readonly onOpenInsights: () => void;
  /** The logo button in the header. */
  readonly onOpenProfile: () => void;
  readonly meditationsDot?: boolean;
  readonly testsDot?: boolean;
  readonly betterDayDot?: boolean;
  readonly wheelDot?: boolean;
  // The rows and cards that the home tour points at.
  readonly meditationsTestsKey?: Ref<HTMLDivElement>;
  readonly visualDayKey?: Ref<HTMLDivElement>;
  readonly notebooksKey?: Ref<HTMLDivElement>;
  readonly liveQuestionKey?: Ref<HTMLDivElement>;
  readonly wheelInsightsKey?: Ref<HTMLDivElement>;
  readonly practicesKey?: Ref<HTMLDivElement>;
  /** Drives the home list; the tour scrolls it to its targets. */
  readonly scrollController: ScrollController;
}

const maxWidth = 520;
const itemGap = 14;
const rowGap = 10;
const sidePadding = 16;
const logoPicture = assetUrl("assets/logo.png");
const notebooksPicture = assetUrl("assets/img/home_interactive_notebooks.webp");
const psychologistPicture = assetUrl("assets/img/home_ai_psychologist.webp");
const disclaimer = "ЭТО ПРОСТРАНСТВО НЕ ЗАМЕНЯЕТ МЕДИЦИНСКУЮ ПОМОЩЬ ИЛИ РАБОТУ СО СПЕЦИАЛИСТОМ.";

/** A label's line breaks are only for the eye. */
function oneLine(text: string): string {
  return text.replace(/\s*\n\s*/g, " ");
}

/** The first tab: the app's name, the quote banner, shortcuts and the practices. */
export function PremiumHomeView(props: PremiumHomeViewProps) {
  const c = useTheme().app.colors;
  // Soft circles behind the tile icons: sage, blue-grey and warm sand of the scheme.
  const sage = { background: c.primaryContainer, foreground: c.primary };
  const sky = { background: c.tertiaryContainer, foreground: c.tertiary };
  const sand = { background: alpha(c.secondary, 0.16), foreground: c.onSecondaryContainer };
  return (
    <PullToRefresh
      onRefresh={props.onRefresh}
      scrollController={props.scrollController}
      backgroundColor={c.background}
      scrollerData={{ "data-home-scroller": "" }}
    >
      <Box
        className="tv-home-root"
        sx={{
          width: "100%",
          maxWidth,
          mx: "auto",
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          gap: `${itemGap}px`,
          pt: "calc(env(safe-area-inset-top, 0px) + 14px)",
          pl: `calc(env(safe-area-inset-left, 0px) + ${sidePadding}px)`,
          pr: `calc(env(safe-area-inset-right, 0px) + ${sidePadding}px)`,
          // The floating bottom bar never covers the last line.
          pb: `calc(${navBarHeight + 10 + 24}px + env(safe-area-inset-bottom, 0px))`,
        }}
      >
        {homeStyles}
        <BrandHeader onProfile={props.onOpenProfile} />
        <HomeQuoteBanner />
        <MaterialsUpdateNote />
        <Box sx={{ display: "flex", flexDirection: "column", gap: `${rowGap}px` }}>
          <TileRow rowRef={props.meditationsTestsKey}>
            <HomeSectionChip
              icon={SelfImprovementRounded}
              label="Медитации"
              onTap={props.onOpenMeditations}
              {...sage}
              dot={props.meditationsDot ?? false}
            />
            <HomeSectionChip
              icon={QuizRounded}
              label="Тесты"
              onTap={props.onOpenTests}
              {...sky}
              dot={props.testsDot ?? false}
            />
          </TileRow>
          <TileRow rowRef={props.visualDayKey}>
            <HomeSectionChip
              icon={BrushRounded}
              label={"Визуальные\nпрактики"}
              onTap={props.onOpenVisualPractices}
              {...sand}
              dot={false}
            />
            <HomeSectionChip
              icon={WbSunnyRounded}
              label={"Сделай свой\nдень"}
              onTap={props.onOpenBetterDay}
              {...sand}
              dot={props.betterDayDot ?? false}
            />
          </TileRow>
        </Box>
        <WideCard
          cardRef={props.notebooksKey}
          icon={MenuBookRounded}
          title={"Интерактивные\nблокноты"}
          subtitle="Все блокноты самопомощи в одном месте."
          onTap={props.onOpenNotebooks}
          accent={c.secondary}
          tint={c.secondaryContainer}
          image={notebooksPicture}
        />
        <WideCard
          cardRef={props.liveQuestionKey}
          icon={ForumRounded}
          title={"Живой вопрос\nпсихологу"}
          subtitle="Опиши ситуацию — ответит специалист."
          onTap={props.onOpenLiveQuestion}
          accent={c.tertiary}
          tint={c.tertiaryContainer}
          image={psychologistPicture}
        />
        <TileRow rowRef={props.wheelInsightsKey}>
          <HomeSectionChip
            icon={RadarRounded}
            label={"Колесо\nбаланса"}
            onTap={props.onOpenWheel}
            {...sky}
            dot={props.wheelDot ?? false}
          />
          <HomeSectionChip
            icon={LightbulbRounded}
            label={"Инсайты моей\nжизни"}
            onTap={props.onOpenInsights}
            {...sage}
            dot={false}
          />
        </TileRow>
        <PracticesSection
          practices={props.practices}
          loading={props.loadingPractices}
          error={props.practicesError}
          onOpen={props.onOpenPractice}
          onRetry={props.onRefresh}
          sectionRef={props.practicesKey}
        />
        <Disclaimer />
      </Box>
    </PullToRefresh>
  );
}

// The home's repeated rows, tiles and cards share classes written once, not a
// style object per element and render: the style engine's work on each render
// was most of the home's first render.
const clamp = (lines: number) =>
  ({
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: lines,
    overflow: "hidden",
  }) as const;

// Two classes deep, so these win over the MUI components' own styles.
const homeStyles = (
  <GlobalStyles
    styles={{
      ".tv-home-root .tv-home-row": { display: "flex", gap: `${rowGap}px` },
      ".tv-home-root .tv-home-chip": {
        flex: "1 1 0",
        minWidth: 0,
        height: 86,
        boxSizing: "border-box",
        padding: "11px 10px 11px 13px",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        justifyContent: "space-between",
        textAlign: "left",
        borderRadius: "20px",
        color: appColors.onSurface,
        backgroundColor: appColors.surfaceContainerLowest,
        border: `1px solid ${appColors.outlineVariant}`,
        boxShadow: "0 1px 2px rgba(44, 42, 37, 0.04)",
      },
      ".tv-home-root .tv-home-chip-top": {
        display: "flex",
        alignItems: "flex-start",
        justifyContent: "space-between",
      },
      ".tv-home-root .tv-home-chip-icon": {
        position: "relative",
        width: 28,
        height: 28,
        borderRadius: "50%",
        display: "grid",
        placeItems: "center",
      },
      ".tv-home-root .tv-home-chevron": { display: "grid", color: appColors.muted },
      ".tv-home-root .tv-home-chip-label": {
        ...appTextStyles.titleSmall,
        fontSize: 15,
        fontWeight: 600,
        lineHeight: 1.15,
        letterSpacing: 0,
        whiteSpace: "pre-line",
        ...clamp(2),
      },
      ".tv-home-root .tv-home-wide": { display: "flex" },
      ".tv-home-root .tv-home-wide-button": {
        position: "relative",
        flex: 1,
        minWidth: 0,
        minHeight: 112,
        overflow: "hidden",
        borderRadius: "22px",
        color: appColors.onSurface,
        border: `1px solid ${appColors.outlineVariant}`,
        justifyContent: "flex-start",
        textAlign: "left",
      },
      ".tv-home-root .tv-home-wide-body": {
        position: "relative",
        flex: 1,
        minWidth: 0,
        display: "flex",
        alignItems: "center",
        gap: "14px",
        padding: "16px 12px 16px 16px",
      },
      ".tv-home-root .tv-home-wide-icon": {
        flex: "none",
        width: 52,
        height: 52,
        borderRadius: "50%",
        display: "grid",
        placeItems: "center",
        color: appColors.surface,
      },
      ".tv-home-root .tv-home-wide-text": { flex: 1, minWidth: 0 },
      ".tv-home-root .tv-home-wide-title": {
        ...appTextStyles.titleMedium,
        fontSize: 17,
        fontWeight: 700,
        lineHeight: 1.2,
        letterSpacing: 0,
        whiteSpace: "pre-line",
        ...clamp(2),
      },
      ".tv-home-root .tv-home-wide-subtitle": {
        ...appTextStyles.bodySmall,
        marginTop: "5px",
        color: appColors.onSurfaceVariant,
        lineHeight: 1.35,
        letterSpacing: 0.1,
        ...clamp(3),
      },
      ".tv-home-root .tv-home-wide .tv-home-chevron, .tv-home-root .tv-home-end": { flex: "none" },
      ".tv-home-root .tv-home-practice": {
        flex: 1,
        minWidth: 0,
        display: "flex",
        alignItems: "center",
        gap: "14px",
        padding: "16px 12px 16px 16px",
        textAlign: "left",
        borderRadius: "22px",
        color: appColors.onSurface,
        backgroundColor: appColors.surfaceContainerLowest,
        border: `1px solid ${appColors.outlineVariant}`,
        boxShadow: "0 2px 10px rgba(44, 42, 37, 0.05)",
      },
      ".tv-home-root .tv-home-practice-icon": {
        flex: "none",
        alignSelf: "flex-start",
        width: 48,
        height: 48,
        borderRadius: "15px",
        display: "grid",
        placeItems: "center",
        backgroundColor: appColors.primaryContainer,
        color: appColors.primary,
      },
      ".tv-home-root .tv-home-practice-name": {
        ...appTextStyles.titleLarge,
        display: "block",
        lineHeight: 1.25,
      },
      ".tv-home-root .tv-home-practice-details": { display: "block" },
      ".tv-home-root .tv-home-practice-description": {
        ...appTextStyles.bodyMedium,
        display: "block",
        marginTop: "4px",
        color: appColors.onSurfaceVariant,
      },
      ".tv-home-root .tv-home-practice-duration": {
        ...appTextStyles.bodySmall,
        display: "flex",
        alignItems: "center",
        gap: "5px",
        marginTop: "8px",
        color: appColors.onSurfaceVariant,
      },
    }}
  />
);

function TileRow({
  rowRef,
  children,
}: {
  readonly rowRef?: Ref<HTMLDivElement>;
  readonly children: ReactNode;
}) {
  return (
    <div ref={rowRef} className="tv-home-row">
      {children}
    </div>
  );
}

const titleMaxSize = appTextStyles.displaySmall.fontSize as number;

/** The size at which a text `natural` wide at the full size fits `available`, never larger. */
function scaledDown(available: number, natural: number): number {
  if (!(available > 0) || !(natural > 0)) return titleMaxSize;
  return titleMaxSize * Math.min(1, available / natural);
}

function BrandHeader({ onProfile }: { readonly onProfile: () => void }) {
  const c = useTheme().app.colors;
  const { box, probe, size } = useFittedFontSize(titleMaxSize, scaledDown, "Тивара");
  return (
    <Box
      component="header"
      sx={{ display: "flex", alignItems: "center", gap: "12px", minHeight: 52 }}
    >
      <Box ref={box} sx={{ position: "relative", flex: 1, minWidth: 0 }}>
        <Box
          component="span"
          ref={probe}
          aria-hidden
          sx={{
            ...appTextStyles.displaySmall,
            position: "absolute",
            visibility: "hidden",
            whiteSpace: "nowrap",
          }}
        >
          Тивара
        </Box>
        <Typography
          variant="displaySmall"
          style={{ fontSize: size }}
          sx={{ m: 0, whiteSpace: "nowrap", lineHeight: 1.1 }}
        >
          Тивара
        </Typography>
        <Typography
          variant="bodySmall"
          sx={{ m: 0, mt: "3px", color: c.muted, letterSpacing: "0.6px" }}
        >
          Ближе к себе
        </Typography>
      </Box>
      <ProfileButton onTap={onProfile} />
    </Box>
  );
}

function ProfileButton({ onTap }: { readonly onTap: () => void }) {
  const c = useTheme().app.colors;
  const [broken, setBroken] = useState(false);
  return (
    <ButtonBase
      aria-label="Профиль"
      onClick={onTap}
      sx={{
        flex: "none",
        width: 44,
        height: 44,
        borderRadius: "50%",
        overflow: "hidden",
        backgroundColor: c.primaryContainer,
        border: `1px solid ${c.outlineVariant}`,
        boxShadow: "0 2px 8px rgba(44, 42, 37, 0.08)",
      }}
    >
      {broken ? (
        // Without the logo file the initial stands in for it.
        <Box
          component="span"
          aria-hidden
          sx={{ ...appTextStyles.titleLarge, color: c.primary, lineHeight: 1 }}
        >
          Т
        </Box>
      ) : (
        <Box
          component="img"
          src={logoPicture}
          alt=""
          draggable={false}
          onError={() => setBroken(true)}
          sx={{ width: "100%", height: "100%", objectFit: "cover" }}
        />
      )}
    </ButtonBase>
  );
}

interface HomeSectionChipProps {
  readonly icon: IconComponent;
  /** May hold a line break. */
  readonly label: string;
  readonly onTap: () => void;
  /** The small circle behind the icon. */
  readonly background: string;
  /** The icon. */
  readonly foreground: string;
  readonly dot: boolean;
}

function HomeSectionChip({
  icon: Icon,
  label,
  onTap,
  background,
  foreground,
  dot,
}: HomeSectionChipProps) {
  const noteId = useId();
  return (
    <>
      <ButtonBase
        onClick={onTap}
        aria-label={oneLine(label)}
        aria-describedby={dot ? noteId : undefined}
        className="tv-home-chip"
      >
        <div className="tv-home-chip-top">
          {/* Icons in buttons take their colour from around them. */}
          <div
            className="tv-home-chip-icon"
            style={{ backgroundColor: background, color: foreground }}
          >
            <Icon style={{ fontSize: 17 }} />
            {dot && (
              // On the circle's edge, up and to the right.
              <AttentionDot data-home-dot="" size={10} top={-1} left={19} />
            )}
          </div>
          <span className="tv-home-chevron">
            <ChevronRightRounded style={{ fontSize: 18 }} />
          </span>
        </div>
        <span className="tv-home-chip-label">{label}</span>
      </ButtonBase>
      {dot && (
        <span id={noteId} hidden>
          есть новое
        </span>
      )}
    </>
  );
}

interface WideCardProps {
  readonly icon: IconComponent;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
  /** The circle behind the icon. */
  readonly accent: string;
  /** Under the picture, so that the card looks whole before or without it. */
  readonly tint: string;
  readonly image: string;
  readonly cardRef?: Ref<HTMLDivElement>;
}

function WideCard({
  icon: Icon,
  title,
  subtitle,
  onTap,
  accent,
  tint,
  image,
  cardRef,
}: WideCardProps) {
  const subtitleId = useId();
  return (
    <div ref={cardRef} className="tv-home-wide">
      <ButtonBase
        onClick={onTap}
        aria-label={oneLine(title)}
        aria-describedby={subtitleId}
        className="tv-home-wide-button"
        style={{ backgroundColor: tint }}
      >
        <VeiledPicture src={image} objectPosition="right center" veil={wideCardVeil} />
        <div className="tv-home-wide-body">
          <div
            className="tv-home-wide-icon"
            style={{ backgroundColor: accent, boxShadow: `0 4px 12px ${alpha(accent, 0.3)}` }}
          >
            <Icon style={{ fontSize: 26 }} />
          </div>
          <div className="tv-home-wide-text">
            <span className="tv-home-wide-title">{title}</span>
            <span className="tv-home-wide-subtitle" id={subtitleId}>
              {subtitle}
            </span>
          </div>
          <span className="tv-home-chevron">
            <ChevronRightRounded style={{ fontSize: 22 }} />
          </span>
        </div>
      </ButtonBase>
    </div>
  );
}

// Keeps the text readable whatever the picture holds on the left.
const wideCardVeil = `linear-gradient(90deg, ${alpha(appColors.surface, 0.92)} 0%, ${alpha(appColors.surface, 0.72)} 48%, ${alpha(appColors.surface, 0)} 82%)`;

interface PracticesSectionProps {
  readonly practices: readonly PracticeCardData[];
  readonly loading: boolean;
  readonly error: string | undefined;
  readonly onOpen: (practice: PracticeCardData) => void;
  readonly onRetry: () => Promise<void>;
  readonly sectionRef?: Ref<HTMLDivElement>;
}

function PracticesSection({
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
          <CircularProgress size={18} thickness={4.4} aria-label="Загрузка практик" />
        ) : (
          !empty && (
            <Typography
              variant="bodySmall"
              component="span"
              sx={{ color: c.muted, letterSpacing: "0.4px" }}
            >
              {ruCount(practices.length, methodForms)}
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

function Disclaimer() {
  const c = useTheme().app.colors;
  const rule = { flex: "1 1 0", minWidth: 16, height: "1px", backgroundColor: c.outline };
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "14px", px: "4px" }}>
      <Box aria-hidden sx={rule} />
      <Typography
        component="p"
        sx={{
          m: 0,
          flex: "0 1 260px",
          textAlign: "center",
          fontSize: 10,
          fontWeight: 500,
          lineHeight: 1.7,
          letterSpacing: "1.6px",
          color: c.muted,
        }}
      >
        {disclaimer}
      </Typography>
      <Box aria-hidden sx={rule} />
    </Box>
  );
}
