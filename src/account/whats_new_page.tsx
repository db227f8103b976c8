/*
 * Loads the server's announcements and shows them as cards, with a spinner, an error with a retry
 * button or an empty text in their place. The state object does the loading and keeps three
 * fields; the body component picks its view from them. A load compares the items with the mark in
 * storage, moves the mark forward and only then publishes the list. The order matters, since the
 * flags must reflect the mark as it was before this visit.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import { joinAppendingSlash } from "../core/api_urls";
import type { GuestStorage } from "../core/guest_storage";
import { request, type HttpMethod, type HttpResponse, type RequestOptions } from "../core/http";
import { asList, parseJson } from "../core/json";
import { AppPage } from "../ui/app_page";
import { argb } from "../ui/color";
import { boundList, boundText } from "../ui/long_text";
import { StateObject, useStateObject } from "../ui/state_object";
import {
  latestCreatedAt,
  newsCardTitle,
  newsDateText,
  newsItemsOf,
  type NewsItem,
  usableNewsMark,
} from "./news_unread";

export type NewsRequest = (
  method: HttpMethod,
  url: string,
  options: RequestOptions,
) => Promise<HttpResponse>;

export const newsPageTitle = "Что новенького";
export const newsLoadErrorText = "Не удалось загрузить новости. Попробуй ещё раз.";
export const noNewsText = "Новостей пока нет — загляни позже.";

const loadLimitMs = 10_000;
// Nobody scrolls through more; thousands of cards would only hang the page.
const shownNewsMax = 200;
const pageColor = argb(0xfff6f2ea);
const textColor = argb(0xff403d36);

/** The news page's logic: one load on opening, and again on retry after a failure. */
export class WhatsNewPageState extends StateObject {
  items: readonly NewsItem[] = [];
  /**
   * Starts true so that the first render, before any reply, shows the spinner and not the empty
   * text.
   */
  loading = true;
  error: string | undefined = undefined;

  /**
   * An omitted or undefined send falls back to the real request, which is why the component can
   * pass its optional prop straight through.
   */
  constructor(
    private readonly apiBase: string,
    private readonly storage: GuestStorage,
    private readonly send: NewsRequest = request,
  ) {
    super();
  }

  override init(): Promise<void> {
    return this.load();
  }

  /**
   * Clears the error and shows the spinner before the new load begins. The promise is not awaited
   * because load itself turns a failed request into the error state.
   */
  retry(): void {
    this.update(() => {
      this.loading = true;
      this.error = undefined;
    });
    void this.load();
  }

  /**
   * Opening the page counts as reading: the latest time becomes the mark even when the page
   * has been left meanwhile, while the new flags keep the mark from before this load.
   */
  private async load(): Promise<void> {
    let items: NewsItem[];
    try {
      // Built inside the try, so an address that cannot be joined ends in the same error text and
      // no request is sent.
      const url = joinAppendingSlash(this.apiBase.trim(), "announcements");
      const reply = await this.send("GET", url, { timeoutMs: loadLimitMs });
      // The body is parsed only for status 200. Another status, or JSON that is not a list, leaves
      // undefined and is thrown below to join the other failures.
      const list = reply.status === 200 ? asList(parseJson(reply.text)) : undefined;
      if (!list) throw new Error("no news list");
      // Read before the write below. With a mark of 1 February and items from January and March,
      // only the March item is flagged as new, although the mark then moves to March.
      const mark = usableNewsMark(this.storage.newsSeenAt);
      items = newsItemsOf(list, mark);
      const latest = latestCreatedAt(items);
      // The times are compared as strings, which matches time order while both have the same ISO
      // form: "2025-03-04T10:00:00Z" sorts after "2025-02-01T00:00:00Z". The mark is therefore
      // never replaced by a smaller one, and an empty latest time writes nothing. A rejected write
      // lands in the catch like a failed request.
      if (latest !== "" && latest > mark) await this.storage.setNewsSeenAt(latest);
      // Shortening comes after the mark is worked out, so the latest time is taken from the full
      // list even if that item is not among those shown. The spread keeps the date and the new
      // flag.
      items = boundList(items, shownNewsMax).items.map((item) => ({
        ...item,
        title: boundText(item.title),
        text: boundText(item.text),
      }));
    } catch {
      // Whatever went wrong, the user sees one text and may try again; the mark stays.
      if (!this.mounted) return;
      this.update(() => {
        this.loading = false;
        this.error = newsLoadErrorText;
      });
      return;
    }
    // Checked after the mark was stored: a page that was left still counts as read, but its fields
    // are no longer touched.
    if (!this.mounted) return;
    // List and flag change in one update, so no render sees loading finished with the items still
    // missing.
    this.update(() => {
      this.items = items;
      this.loading = false;
    });
  }
}

export interface WhatsNewPageProps {
  readonly apiBase: string;
  readonly storage: GuestStorage;
  /** The HTTP call; `request` of core/http unless a test passes its own. */
  readonly request?: NewsRequest;
}

/** The announcements of the server, newest unseen ones marked with a dot. */
export function WhatsNewPage({ apiBase, storage, request: send }: WhatsNewPageProps) {
  const state = useStateObject(() => new WhatsNewPageState(apiBase, storage, send));
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        flex: 1,
        minHeight: 0,
        bgcolor: pageColor,
        "& .MuiAppBar-root": { backgroundColor: pageColor },
      }}
    >
      <AppPage
        title={
          <Box component="span" sx={{ fontSize: 17, fontWeight: 600 }}>
            {newsPageTitle}
          </Box>
        }
        scrollBody={false}
      >
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            width: "100%",
            maxWidth: 700,
            mx: "auto",
            display: "flex",
            flexDirection: "column",
          }}
        >
          <NewsBody state={state} />
        </Box>
      </AppPage>
    </Box>
  );
}

/**
 * The same component as a default export, the form React.lazy expects from a module.
 */
export default WhatsNewPage;

/**
 * The page body is told not to scroll, so this column does it. Without the zero minimum height a
 * flex child would grow to its content and never overflow.
 */
const scrollingColumn = {
  flex: 1,
  minHeight: 0,
  overflowY: "auto",
  overscrollBehavior: "none",
  p: "12px 20px 40px",
  display: "flex",
  flexDirection: "column",
} as const;

/**
 * The order of the tests matters: loading wins over the rest, and the error comes before the empty
 * check, because after a failed first load the items are empty too and would read as "no news".
 */
function NewsBody({ state }: { readonly state: WhatsNewPageState }) {
  if (state.loading) {
    return (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
        <CircularProgress aria-label="Загрузка" />
      </Box>
    );
  }
  if (state.error !== undefined) {
    return (
      <Box sx={{ ...scrollingColumn, gap: "16px" }}>
        <Typography role="alert" sx={{ color: textColor, fontSize: 16, lineHeight: 1.5 }}>
          {state.error}
        </Typography>
        <Button
          variant="outlined"
          startIcon={<RefreshRounded sx={{ fontSize: "18px !important" }} />}
          onClick={() => state.retry()}
          sx={{ alignSelf: "flex-start" }}
        >
          Повторить
        </Button>
      </Box>
    );
  }
  if (state.items.length === 0) {
    return (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
        <Typography sx={{ color: textColor, lineHeight: 1.5, p: "32px", textAlign: "center" }}>
          {noNewsText}
        </Typography>
      </Box>
    );
  }
  // The index serves as the key because the list is replaced as a whole and the cards keep no
  // state of their own.
  return (
    <Box
      component="ul"
      aria-label="Новости"
      sx={{ ...scrollingColumn, gap: "12px", m: 0, listStyle: "none" }}
    >
      {state.items.map((item, i) => (
        <NewsCard key={i} item={item} />
      ))}
    </Box>
  );
}

function NewsCard({ item }: { readonly item: NewsItem }) {
  const c = useTheme().app.colors;
  // Undefined when there is no date to show; the date element is then left out. An empty text
  // likewise drops its paragraph, while line breaks in a present text are kept by pre-wrap.
  const date = newsDateText(item.createdAt);
  return (
    <Box
      component="li"
      sx={{
        flex: "none",
        p: "18px",
        bgcolor: c.surface,
        border: `1px solid ${c.outlineVariant}`,
        borderRadius: "18px",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center" }}>
        {item.isNew && (
          <Box
            role="img"
            aria-label="Новое"
            data-news-dot
            sx={{
              width: 9,
              height: 9,
              flex: "none",
              mr: "8px",
              borderRadius: "50%",
              bgcolor: argb(0xffd4b56a),
            }}
          />
        )}
        <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 700 }}>
          {newsCardTitle(item)}
        </Typography>
        {date !== undefined && (
          <Typography
            component="span"
            sx={{ flex: "none", ml: "8px", color: textColor, fontSize: 12.5 }}
          >
            {date}
          </Typography>
        )}
      </Box>
      {item.text !== "" && (
        <Typography
          sx={{
            mt: "8px",
            color: textColor,
            lineHeight: 1.55,
            whiteSpace: "pre-wrap",
          }}
        >
          {item.text}
        </Typography>
      )}
    </Box>
  );
}
