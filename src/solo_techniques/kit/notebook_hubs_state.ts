/**
 * The notebook hubs' logic: what the themes hold, how many notebooks each shows,
 * and the sync on opening. Nothing is cached: counts are read from the store on
 * every build, so a rebuild is all it takes to show a change.
 */
import type { GuestStorage } from "../../core/guest_storage";
import {
  anxietyKey,
  beliefsKey,
  brainstormKey,
  emotionWorkKey,
  goalDepthKey,
  myScriptKey,
  resultEngineKey,
  situationKey,
} from "../../core/storage_keys";
import { StateObject } from "../../ui/state_object";
import { catalogueCounter, type CountReader } from "./notebook_counts";
import type { TechniqueCatalogue, TechniqueListId } from "./notebook_technique_pages";

/** Fill of the icon circle and the accent of icon and badge, 0xAARRGGBB. */
export interface HubPalette {
  readonly background: number;
  readonly accent: number;
}

export const hubPalettes = {
  blue: { background: 0xffe8f0f5, accent: 0xff5e7a8c },
  sand: { background: 0xfff9f5eb, accent: 0xffb8944a },
  sage: { background: 0xffe8ede4, accent: 0xff5f6b52 },
} as const satisfies Record<string, HubPalette>;

/** Icons by their names in the rounded icon set; the view draws them. */
export type HubIconName =
  | "flag"
  | "explore"
  | "self_improvement"
  | "person"
  | "route"
  | "lightbulb"
  | "check_circle"
  | "battery_charging_full"
  | "local_fire_department"
  | "favorite"
  | "person_search"
  | "map"
  | "psychology_alt"
  | "account_tree";

export interface NotebookItem {
  readonly title: string;
  /** Empty for a notebook that is still being made. */
  readonly whenText: string;
  readonly goalText?: string;
  readonly icon: HubIconName;
  readonly palette: HubPalette;
  /** The technique it opens; absent while it is coming soon. */
  readonly technique?: TechniqueListId;
  readonly comingSoon: boolean;
}

export interface NotebookTheme {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: HubIconName;
  readonly palette: HubPalette;
  readonly items: readonly NotebookItem[];
}

function ready(
  title: string,
  whenText: string,
  goalText: string,
  icon: HubIconName,
  palette: HubPalette,
  technique: TechniqueListId,
): NotebookItem {
  return { title, whenText, goalText, icon, palette, technique, comingSoon: false };
}

function soon(title: string, icon: HubIconName, palette: HubPalette): NotebookItem {
  return { title, whenText: "", icon, palette, comingSoon: true };
}

const { blue, sand, sage } = hubPalettes;

export const notebookThemes: readonly NotebookTheme[] = [
  {
    title: "Достичь цели",
    subtitle: "Цель, результат и идеи",
    icon: "flag",
    palette: blue,
    items: [
      ready(
        "Проработка цели",
        "Когда есть большая или важная цель, к которой сложно прийти",
        "Убрать психологические ограничения и открыть путь к цели",
        "flag",
        blue,
        goalDepthKey,
      ),
      ready(
        "Почему не получается?",
        "Когда действуешь, а результата нет",
        "Увидеть, что работает и что нет, и выбрать следующий шаг",
        "route",
        sand,
        resultEngineKey,
      ),
      ready(
        "Мозговой штурм",
        "Когда застрял и не видишь решений",
        "Собрать рабочие варианты из 10 ракурсов и выбрать свой",
        "lightbulb",
        sand,
        brainstormKey,
      ),
    ],
  },
  {
    title: "Разобраться в ситуации",
    subtitle: "Ситуация и решения",
    icon: "explore",
    palette: sand,
    items: [
      ready(
        "Проработка ситуации",
        "Когда есть ситуация, которую долго не получается решить",
        "Найти рабочий способ решения и убрать блоки на пути к нему",
        "explore",
        sand,
        situationKey,
      ),
      soon("Принять решение", "check_circle", blue),
    ],
  },
  {
    title: "Справиться с тяжёлым состоянием",
    subtitle: "Тревога, силы, выгорание и боль",
    icon: "self_improvement",
    palette: sage,
    items: [
      ready(
        "Справиться с тревогой",
        "Когда тревога поднимается и нужно вернуть опору",
        "Снизить градус тревоги и вернуться в тело за несколько минут",
        "self_improvement",
        sage,
        anxietyKey,
      ),
      ready(
        "Убрать неприятную эмоцию",
        "Когда внутри тяжело, злит, тревожит или непонятно, что чувствуешь",
        "Выгрузить всё один раз, дойти до тела и импульса — и увидеть, что меняется",
        "favorite",
        sand,
        emotionWorkKey,
      ),
      soon("Восстановить силы", "battery_charging_full", blue),
      soon("Выйти из выгорания", "local_fire_department", sand),
      soon("Отпустить боль", "favorite", sand),
    ],
  },
  {
    title: "Понять себя",
    subtitle: "Кто я и как устроена моя личность",
    icon: "person",
    palette: sand,
    items: [soon("Понять себя", "person_search", sand), soon("Карта личности", "map", blue)],
  },
];

/** The two notebooks outside the themes, shown as tiles without a count. */
export interface FeaturedNotebook {
  readonly title: string;
  readonly icon: HubIconName;
  readonly technique: TechniqueListId;
}

export const featuredNotebooks: readonly FeaturedNotebook[] = [
  {
    title: "Проработка установки о себе или мире",
    icon: "psychology_alt",
    technique: beliefsKey,
  },
  { title: "Проработка жизненного сценария", icon: "account_tree", technique: myScriptKey },
];

/** What the finder may recommend, before the view adds icons and openers. */
export interface FinderOptionEntry {
  readonly id: TechniqueListId;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: HubIconName;
  readonly palette: HubPalette;
}

/** The featured two first, then every ready themed notebook in theme order. */
export function finderOptionEntries(): FinderOptionEntry[] {
  const entries: FinderOptionEntry[] = [
    {
      id: beliefsKey,
      title: "Проработка установки о себе или мире",
      subtitle: "Исследовать убеждения и внутренние правила",
      icon: "psychology_alt",
      palette: sage,
    },
    {
      id: myScriptKey,
      title: "Проработка жизненного сценария",
      subtitle: "Посмотреть на ситуации, которые повторяются",
      icon: "account_tree",
      palette: sage,
    },
  ];
  for (const theme of notebookThemes) {
    for (const item of theme.items) {
      if (item.comingSoon || !item.technique) continue;
      entries.push({
        id: item.technique,
        title: item.title,
        subtitle: item.whenText,
        icon: item.icon,
        palette: item.palette,
      });
    }
  }
  return entries;
}

/** The saved notebooks of one item; a coming-soon item has none. */
export function itemCount(item: NotebookItem, storage: GuestStorage, count: CountReader): number {
  return item.technique ? count(storage, item.technique) : 0;
}

/** The saved notebooks of all the theme's items. */
export function filledCount(
  theme: NotebookTheme,
  storage: GuestStorage,
  count: CountReader,
): number {
  return theme.items.reduce((sum, item) => sum + itemCount(item, storage, count), 0);
}

export interface HubSync {
  configure(apiBase: string, storage: GuestStorage): void;
  syncNow(apiBase: string, storage: GuestStorage): Promise<void>;
}

export interface NotebookHubDeps {
  readonly storage: GuestStorage;
  readonly apiBase: string;
  readonly sync: HubSync;
  /** Shows a technique's list page; resolves when it has closed. */
  readonly openTechnique: (id: TechniqueListId) => Promise<unknown>;
  /** Shows a theme's page; resolves when it has closed. */
  readonly openTheme?: (theme: NotebookTheme) => Promise<unknown>;
  /** Shows the notebook finder; resolves when it has closed. */
  readonly openFinder?: () => Promise<unknown>;
  readonly catalogue: TechniqueCatalogue;
  /** By default the catalogue's count. */
  readonly count?: CountReader;
}

/**
 * Either hub. On opening it syncs the notebooks and rebuilds once the sync is
 * over, so that documents brought from another device show in the counts.
 * `rebuildOnReturn` is the main hub's: its counts change when a page closes.
 */
export class NotebookHubState extends StateObject {
  constructor(
    private readonly deps: NotebookHubDeps,
    private readonly rebuildOnReturn = true,
  ) {
    super();
  }

  get storage(): GuestStorage {
    return this.deps.storage;
  }

  override async init(): Promise<void> {
    const { sync, apiBase, storage } = this.deps;
    try {
      sync.configure(apiBase, storage);
      await sync.syncNow(apiBase, storage);
    } catch {
      // A failed sync leaves the local counts, which are already shown.
    }
    this.update();
  }

  themeCount(theme: NotebookTheme): number {
    return filledCount(
      theme,
      this.deps.storage,
      this.deps.count ?? catalogueCounter(this.deps.catalogue),
    );
  }

  openTechnique(id: TechniqueListId): Promise<void> {
    return this.afterClose(this.deps.openTechnique(id));
  }

  openTheme(theme: NotebookTheme): Promise<void> {
    return this.afterClose(this.deps.openTheme?.(theme));
  }

  openFinder(): Promise<void> {
    return this.afterClose(this.deps.openFinder?.());
  }

  private async afterClose(closed: Promise<unknown> | undefined): Promise<void> {
    if (!this.rebuildOnReturn) {
      void closed?.catch(() => {});
      return;
    }
    try {
      await closed;
    } catch {
      // The page is gone either way; the counts are read again below.
    }
    this.update();
  }
}

export interface NotebookThemePageDeps {
  readonly theme: NotebookTheme;
  readonly storage: GuestStorage;
  readonly openTechnique: (id: TechniqueListId) => Promise<unknown>;
  readonly catalogue: TechniqueCatalogue;
  /** By default the catalogue's count. */
  readonly count?: CountReader;
}

/** A theme's page: its notebooks with their counts, read again after a list page closes. */
export class NotebookThemePageState extends StateObject {
  constructor(private readonly deps: NotebookThemePageDeps) {
    super();
  }

  get theme(): NotebookTheme {
    return this.deps.theme;
  }

  countOf(item: NotebookItem): number {
    return itemCount(
      item,
      this.deps.storage,
      this.deps.count ?? catalogueCounter(this.deps.catalogue),
    );
  }

  /** Opens a ready item's list page; a coming-soon item does nothing. */
  async open(item: NotebookItem): Promise<void> {
    if (item.comingSoon || !item.technique) return;
    try {
      await this.deps.openTechnique(item.technique);
    } catch {
      // Read the counts again whatever happened to the page.
    }
    this.update();
  }
}
