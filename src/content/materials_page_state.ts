// The articles tab: one load per state, server first, then the cache, then the
// articles the app carries; no failure is ever shown.
import { joinApiUrl } from "../core/api_urls";
import type { GuestStorage } from "../core/guest_storage";
import { request, type HttpResponse } from "../core/http";
import { articlesCacheKey } from "../core/storage_keys";
import { ClientLogs } from "../core/client_logs";
import { StateObject } from "../ui/state_object";
import { builtInArticles, readMaterialArticles, type MaterialArticle } from "./material_articles";

export type ArticlesRequest = (url: string) => Promise<Pick<HttpResponse, "status" | "text">>;

const getArticles: ArticlesRequest = (url) => request("GET", url, { timeoutMs: 10_000 });

export interface MaterialsPageDeps {
  readonly apiBase: string;
  readonly storage: GuestStorage;
  readonly request?: ArticlesRequest;
}

export class MaterialsPageState extends StateObject {
  articles: readonly MaterialArticle[] = builtInArticles;
  loading = true;

  constructor(private readonly deps: MaterialsPageDeps) {
    super();
  }

  override init(): Promise<void> {
    return this.load();
  }

  private async load(): Promise<void> {
    this.update(() => (this.loading = true));
    const { storage } = this.deps;
    let shown: readonly MaterialArticle[] | undefined;
    try {
      const reply = await (this.deps.request ?? getArticles)(
        joinApiUrl(this.deps.apiBase, "articles"),
      );
      if (reply.status === 200) {
        const body = reply.text;
        const read = readMaterialArticles(body);
        // Only a reply that reads replaces the offline copy; one that reads without an article still does.
        if (read) {
          storage
            .setCachedJson(articlesCacheKey, body)
            .catch(() => ClientLogs.report("articles: кэш не сохранён"));
          shown = read.length > 0 ? read : builtInArticles;
        }
      }
    } catch {
      // Any failure falls back to the cache.
    }
    if (!shown) {
      const cached = storage.getCachedJson(articlesCacheKey);
      const read = cached && cached.trim() !== "" ? readMaterialArticles(cached) : undefined;
      shown = read && read.length > 0 ? read : builtInArticles;
    }
    this.update(() => {
      this.articles = shown;
      this.loading = false;
    });
  }
}
