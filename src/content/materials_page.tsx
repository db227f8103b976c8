/*
 * Draws the article list and the page of one article. The list page shows a spinner while its
 * state object loads, then the intro and one card per article. Pressing a card records the opening
 * and pushes the article page with the same record, so that page loads nothing. Both take their
 * colours from the article's accent: the deep tone for small texts and icons, the mist for the
 * gradient behind them.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import ArticleRounded from "@mui/icons-material/ArticleRounded";
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import { AnalyticsApi } from "../core/analytics_api";
import type { GuestStorage } from "../core/guest_storage";
import { GrowingList } from "../ui/growing_list";
import { AppPage } from "../ui/app_page";
import { argb, withOpacity } from "../ui/color";
import { appNavigatorKey } from "../ui/navigator";
import { renderRichParagraphs } from "../ui/rich_paragraphs";
import { useStateObject } from "../ui/state_object";
import { serifFamily } from "../ui/theme";
import { materialAccentDeep, materialAccentMist, type MaterialArticle } from "./material_articles";
import { MaterialsPageState, type ArticlesRequest } from "./materials_page_state";

// Room under the list for the floating tab bar.
const bottomClearance = "calc(96px + env(safe-area-inset-bottom, 0px))";

const introText =
  "Статьи о том, как поддерживать себя между практиками. Читайте в спокойном темпе — одна статья за один присест.";

export interface MaterialsPageProps {
  readonly apiBase: string;
  readonly storage: GuestStorage;
  /**
   * When left out, the state object uses its own GET with a ten-second timeout.
   */
  readonly request?: ArticlesRequest;
}

/** The «Материалы» tab: the article list, never empty and never an error. */
export function MaterialsPage(props: MaterialsPageProps) {
  // The props have the same three fields as the state's dependencies, so they are passed on as
  // they are.
  const state = useStateObject(() => new MaterialsPageState(props));
  // There is no error branch because a load that fails still ends with cached or built-in
  // articles. The card key joins the index to the id: a reply may omit the id, which then reads as
  // an empty text, or repeat it, and the id alone would give clashing keys.
  return (
    <AppPage title="Материалы">
      {state.loading ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center", pb: bottomClearance }}>
          <CircularProgress aria-label="Загрузка статей" />
        </Box>
      ) : (
        <Box
          sx={{
            px: 2,
            pt: 2,
            pb: bottomClearance,
            display: "flex",
            flexDirection: "column",
            gap: 2,
          }}
        >
          <Typography variant="body2" color="text.secondary">
            {introText}
          </Typography>
          <GrowingList
            items={state.articles}
            render={(a, i) => (
              <ArticleCard
                key={`${i}-${a.id}`}
                article={a}
                apiBase={props.apiBase}
                storage={props.storage}
              />
            )}
          />
        </Box>
      )}
    </AppPage>
  );
}

interface ArticleCardProps {
  readonly article: MaterialArticle;
  readonly apiBase: string;
  /**
   * The card itself reads nothing from the storage; it goes to the analytics call together with
   * apiBase.
   */
  readonly storage: GuestStorage;
}

function minutesText(article: MaterialArticle): string {
  // The abbreviated word has one form for every number, so no plural rule is needed.
  return `${article.minutes} мин чтения`;
}

function ArticleCard({ article, apiBase, storage }: ArticleCardProps) {
  const c = useTheme().app.colors;
  // The deep tone is needed only as CSS text and is converted at once; the mist stays a number
  // because whiteVeil takes its channels apart.
  const deep = argb(materialAccentDeep(article.accent));
  const mist = materialAccentMist(article.accent);
  const open = () => {
    // The event is sent before the page is pushed and its result is not used, so opening the
    // article does not wait for it.
    AnalyticsApi.track(apiBase, storage, "article_open", article.id, { step: 0 });
    // The record goes to the page whole; nothing is looked up again by id, which may be empty. The
    // push result is dropped on purpose, hence the void.
    void appNavigatorKey.push(<ArticlePage article={article} />, { name: "article" });
  };
  // The whole card is one button, so it has no separate link. The lead is cut to three lines by
  // the -webkit-box properties, which work only together with the hidden overflow.
  return (
    <ButtonBase
      onClick={open}
      data-testid="article-card"
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        textAlign: "left",
        borderRadius: "22px",
        overflow: "hidden",
        bgcolor: c.surface,
        border: `1px solid ${c.outlineVariant}`,
      }}
    >
      <Box
        sx={{
          height: 84,
          px: 2,
          display: "flex",
          alignItems: "center",
          gap: 1,
          color: deep,
          background: `linear-gradient(to right, ${argb(mist)}, ${whiteVeil(mist, 0.45)})`,
        }}
      >
        <ArticleRounded />
        <Typography sx={{ color: deep, fontSize: 13.5, fontWeight: 600 }}>
          {minutesText(article)}
        </Typography>
      </Box>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}>
        <Typography
          sx={{ fontFamily: serifFamily, fontWeight: 700, fontSize: 18, lineHeight: 1.3 }}
        >
          {article.title}
        </Typography>
        <Typography
          variant="body2"
          color="text.secondary"
          sx={{
            display: "-webkit-box",
            WebkitLineClamp: 3,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {article.lead}
        </Typography>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: deep }}>
          <Typography sx={{ color: deep, fontSize: 13.5, fontWeight: 600 }}>Читать</Typography>
          <ArrowForwardRounded fontSize="small" />
        </Box>
      </Box>
    </ButtonBase>
  );
}

/** The mist colour with white laid over it at `opacity`. */
function whiteVeil(mist: number, opacity: number): string {
  // Each channel moves towards 255 by the given share: 231 at 0.45 becomes 231 + 24 * 0.45 =
  // 241.8, rounded to 242. A channel already at 255 stays there.
  const ch = (shift: number) => {
    const v = (mist >>> shift) & 0xff;
    return Math.round(v + (255 - v) * opacity);
  };
  // The colour is packed without its alpha, which goes separately as a share from 0 to 1, so the
  // veil lightens the mist but keeps its transparency: 0xff gives 1.
  return withOpacity(((ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0, ((mist >>> 24) & 0xff) / 255);
}

/** One article: its minutes, title and body; the lead is the body's first paragraph. */
export function ArticlePage({ article }: { readonly article: MaterialArticle }) {
  const t = useTheme().app.text;
  const deep = argb(materialAccentDeep(article.accent));
  const mist = materialAccentMist(article.accent);
  // The lead is not drawn on its own, as that would repeat the first paragraph of the built-in
  // articles. A server article whose body lacks its lead shows that lead on the card only. In the
  // second text style the serif family and the weight come after the spread, so they override
  // those of titleMedium.
  return (
    <AppPage title="Статья">
      <Box sx={{ width: "100%", maxWidth: 760, mx: "auto", px: 2, py: 2, boxSizing: "border-box" }}>
        <Box
          sx={{
            borderRadius: "22px",
            p: 2.5,
            mb: 2.5,
            background: `linear-gradient(to bottom right, ${argb(mist)}, ${whiteVeil(mist, 0.4)})`,
          }}
        >
          <Typography sx={{ color: deep, fontSize: 13.5, fontWeight: 600 }}>
            {minutesText(article)}
          </Typography>
          <Typography
            component="h1"
            sx={{ fontFamily: serifFamily, fontWeight: 700, fontSize: 24, lineHeight: 1.25, mt: 1 }}
          >
            {article.title}
          </Typography>
        </Box>
        {renderRichParagraphs(article.body, t.bodyLarge, {
          ...t.titleMedium,
          fontFamily: serifFamily,
          fontWeight: 700,
        })}
      </Box>
    </AppPage>
  );
}
