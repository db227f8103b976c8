/*
 * Renders the home with mock callbacks and checks it through roles, accessible names and
 * descriptions, the way a user or screen reader meets it. `renderHome` supplies quiet defaults,
 * and a test overrides just the props it is about. The practices are drawn after the first paint,
 * so tests that look at them wait for `painted` first, while tests of the shortcuts above can
 * query right away. Pulls and drags are played as mouse pointer events, with the moves and the
 * release sent to the window.
 */
import { createRef } from "react";
import type { Mock } from "vitest";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ThemeProvider } from "@mui/material/styles";
import { ScrollController } from "../ui/controllers";
import type { PracticeCardData } from "../practice/practice_intro_page";
import { PremiumHomeView, type PremiumHomeViewProps } from "./premium_home_view";
import { buildAppTheme } from "../ui/theme";

const theme = buildAppTheme();

const kvadrat: PracticeCardData = {
  id: "kvadrat",
  name: "Квадрат",
  description: "Четыре взгляда на одну ситуацию.",
  duration: "15 минут",
  suitableFor: "",
  preparation: "",
};

/**
 * The literal names serve twice: `renderHome` makes a mock for each, and the shortcut tests walk
 * the list to prove that the other callbacks stayed silent. A shortcut callback left out here
 * would have neither a mock nor that check.
 */
const callbackNames = [
  "onOpenMeditations",
  "onOpenTests",
  "onOpenVisualPractices",
  "onOpenBetterDay",
  "onOpenNotebooks",
  "onOpenLiveQuestion",
  "onOpenWheel",
  "onOpenInsights",
  "onOpenProfile",
] as const;

/**
 * `overrides` is spread last, so it wins over both the defaults and the mocks. A test that
 * overrides one of the named callbacks must therefore watch its own function, since the entry in
 * `callbacks` is no longer the one passed to the view. The mocks are new on each call, so counts
 * start from zero.
 */
function renderHome(overrides: Partial<PremiumHomeViewProps> = {}) {
  const callbacks = Object.fromEntries(callbackNames.map((n) => [n, vi.fn()])) as Record<
    (typeof callbackNames)[number],
    Mock<() => void>
  >;
  const props: PremiumHomeViewProps = {
    practices: [],
    loadingPractices: false,
    onOpenPractice: vi.fn(),
    onRefresh: vi.fn(() => Promise.resolve()),
    scrollController: new ScrollController(),
    ...callbacks,
    ...overrides,
  };
  const view = render(
    <ThemeProvider theme={theme}>
      <PremiumHomeView {...props} />
    </ThemeProvider>,
  );
  const scroller = view.container.querySelector<HTMLElement>("[data-pull-scroller]")!;
  return { ...view, props, callbacks, scroller };
}

/** A mouse press on `target`, a drag of `dy` pixels down, and the release. */
function mouseDrag(target: Element, dy: number) {
  // Down, moves and release share one pointer id and one x, so they read as a single, purely
  // vertical drag.
  const at = { pointerId: 1, pointerType: "mouse", button: 0, clientX: 120 };
  fireEvent.pointerDown(target, { ...at, clientY: 100 });
  // Moves in steps of 10 pixels, as a real drag would: for `dy` 40 the pointer passes 110, 120,
  // 130 and 140, then is released at 140. The moves go to the window, because a drag may leave the
  // element it began on.
  for (let y = 10; y <= dy; y += 10) fireEvent.pointerMove(window, { ...at, clientY: 100 + y });
  fireEvent.pointerUp(window, { ...at, clientY: 100 + dy });
}

/**
 * Resolves in a later task, after zero-delay timers that were queued before it have run.
 */
const afterTasks = () => new Promise((r) => setTimeout(r, 0));

/** The practices and the foot of the home come in after the first paint. */
const painted = () =>
  act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));

describe("PremiumHomeView practices section", () => {
  it("is absent when nothing loads and nothing is listed, yet a pull still refreshes", async () => {
    const { props, scroller } = renderHome();
    await painted();
    expect(screen.queryByRole("heading", { name: "Практики" })).toBeNull();
    expect(screen.queryByTestId("practices-failure")).toBeNull();

    // A 40-pixel pull stays short of the refresh distance and a 220-pixel one goes past it, so the
    // pair shows that there is a threshold without fixing its exact value.
    mouseDrag(scroller, 40);
    expect(props.onRefresh).not.toHaveBeenCalled();
    mouseDrag(scroller, 220);
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
  });

  it("shows the heading with a progress circle and nothing under it while loading", async () => {
    renderHome({ loadingPractices: true });
    await painted();
    const section = screen.getByRole("region", { name: "Практики" });
    expect(within(section).getByRole("progressbar", { name: "Загрузка практик" })).toBeVisible();
    expect(within(section).queryByRole("list")).toBeNull();
    // The count label is looked for by its plural stem, so a "0 методов" beside the circle would
    // fail here.
    expect(section).not.toHaveTextContent("методов");
  });

  it("keeps the known practices listed under the heading while reloading", async () => {
    renderHome({ loadingPractices: true, practices: [kvadrat] });
    await painted();
    // The list and its surrounding region share the name «Практики», so the role is what tells
    // them apart.
    const list = screen.getByRole("list", { name: "Практики" });
    expect(within(list).getAllByRole("listitem")).toHaveLength(1);
    expect(screen.getByRole("progressbar", { name: "Загрузка практик" })).toBeVisible();
  });

  it("counts one practice as «1 метод»", async () => {
    renderHome({ practices: [kvadrat] });
    await painted();
    expect(screen.getByRole("region", { name: "Практики" })).toHaveTextContent("1 метод");
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("shows a practice's name, description and duration, and only the name when the rest is empty", async () => {
    // The duration is a single space, not an empty string: blank text has to be left out just like
    // missing text.
    const bare = { ...kvadrat, id: "x", name: "Тишина", description: "", duration: " " };
    renderHome({ practices: [kvadrat, bare] });
    await painted();
    const [full, plain] = screen.getAllByRole("listitem");
    // Text content joins neighbouring elements without a separator, so the three strings are
    // expected back to back, which also fixes their order.
    expect(full).toHaveTextContent("Квадрат" + kvadrat.description + "15 минут");
    // Anchored at both ends, because a plain string would match a part of the text and miss
    // leftovers of an empty description or duration.
    expect(plain).toHaveTextContent(/^Тишина$/);
    expect(within(plain!).getByRole("button", { name: "Тишина" })).not.toHaveAttribute(
      "aria-describedby",
    );
  });

  it("a practice card hands over its own data", async () => {
    // A copy that differs in id and name, placed second, so a card that handed over the first
    // practice or a fixed one would be caught.
    const other = { ...kvadrat, id: "psikhosomatika", name: "Психосоматика" };
    const { props } = renderHome({ practices: [kvadrat, other] });
    await painted();
    await userEvent.click(screen.getByRole("button", { name: "Психосоматика" }));
    expect(props.onOpenPractice).toHaveBeenCalledExactlyOnceWith(other);
  });

  it("after a failed load with nothing listed offers to try again", async () => {
    const { props, rerender } = renderHome({ practicesError: "Нет подключения к интернету" });
    await painted();
    const card = screen.getByTestId("practices-failure");
    expect(card).toHaveTextContent("Не удалось загрузить практики");
    expect(card).toHaveTextContent("Нет подключения к интернету");
    await userEvent.click(within(card).getByRole("button", { name: "Попробовать снова" }));
    expect(props.onRefresh).toHaveBeenCalledTimes(1);

    // Redraws the same tree from the original props, which still carry `practicesError`. Each call
    // starts from those props again, not from the previous call's changes, so the two later cases
    // have both the error and the reason to hide the card.
    const again = (over: Partial<PremiumHomeViewProps>) =>
      rerender(
        <ThemeProvider theme={theme}>
          <PremiumHomeView {...props} {...over} />
        </ThemeProvider>,
      );
    // A blank error adds no line of its own: the exact text is just the title followed directly by
    // the button's label.
    again({ practicesError: "  " });
    expect(screen.getByTestId("practices-failure").textContent).toBe(
      "Не удалось загрузить практикиПопробовать снова",
    );
    // While loading, or with an older list still there, the card stays away.
    again({ loadingPractices: true });
    expect(screen.queryByTestId("practices-failure")).toBeNull();
    again({ practices: [kvadrat] });
    expect(screen.queryByTestId("practices-failure")).toBeNull();
    expect(screen.getByRole("list", { name: "Практики" })).toBeVisible();
  });
});

describe("the practices' progress circle", () => {
  it("stops its animation while it is out of view and runs it again in view", async () => {
    // Holds the callback of the latest observer created, so the test can report visibility by
    // hand. It starts as a no-op to be callable before any observer exists.
    let report: (entries: Partial<IntersectionObserverEntry>[]) => void = () => {};
    const disconnect = vi.fn();
    // Has to be in place before rendering, since the observer is constructed while the home
    // mounts.
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        constructor(cb: typeof report) {
          report = cb;
        }
        observe() {}
        disconnect = disconnect;
      },
    );
    const { unmount } = renderHome({ loadingPractices: true });
    await painted();
    const circle = screen.getByRole("progressbar", { name: "Загрузка практик" });
    act(() => report([{ isIntersecting: false }]));
    expect(circle).toHaveAttribute("data-offscreen");
    // One delivery can carry several entries in time order, here out of view and then in view.
    // Code that read just the first entry would leave the circle stopped.
    act(() => report([{ isIntersecting: false }, { isIntersecting: true }]));
    expect(circle).not.toHaveAttribute("data-offscreen");
    unmount();
    expect(disconnect).toHaveBeenCalled();
    // Takes the stub off the global object again so that later tests do not get this fake
    // observer.
    vi.unstubAllGlobals();
  });
});

describe("PremiumHomeView shortcuts", () => {
  it.each([
    ["Медитации", "onOpenMeditations"],
    ["Тесты", "onOpenTests"],
    ["Визуальные практики", "onOpenVisualPractices"],
    ["Сделай свой день", "onOpenBetterDay"],
    ["Интерактивные блокноты", "onOpenNotebooks"],
    ["Живой вопрос психологу", "onOpenLiveQuestion"],
    ["Колесо баланса", "onOpenWheel"],
    ["Инсайты моей жизни", "onOpenInsights"],
    ["Профиль", "onOpenProfile"],
  ] as const)("«%s» calls %s and nothing else", async (name, callback) => {
    const { callbacks, props } = renderHome({ practices: [kvadrat] });
    // The names use plain spaces although some labels contain a line break in the view; accessible
    // names treat the break as ordinary white space.
    await userEvent.click(screen.getByRole("button", { name }));
    // With a practice listed too, one press has to reach exactly one callback: the expected one
    // counts 1, the other eight count 0.
    for (const n of callbackNames) {
      expect(callbacks[n]).toHaveBeenCalledTimes(n === callback ? 1 : 0);
    }
    expect(props.onOpenPractice).not.toHaveBeenCalled();
  });

  it("describes the wide cards with their subtitles", () => {
    renderHome();
    expect(
      screen.getByRole("button", { name: "Интерактивные блокноты" }),
    ).toHaveAccessibleDescription("Все блокноты самопомощи в одном месте.");
    expect(
      screen.getByRole("button", { name: "Живой вопрос психологу" }),
    ).toHaveAccessibleDescription("Опиши ситуацию — ответит специалист.");
  });

  // Pairs each dot prop with the tile it belongs to. The same table builds the all-on and all-off
  // props further down, so a new dot added here also changes the total of four expected there.
  const dotted = [
    ["meditationsDot", "Медитации"],
    ["testsDot", "Тесты"],
    ["betterDayDot", "Сделай свой день"],
    ["wheelDot", "Колесо баланса"],
  ] as const;

  it.each(dotted)("%s puts the dot on «%s» only", (flag, name) => {
    const { container } = renderHome({ [flag]: true });
    const dots = container.querySelectorAll("[data-home-dot]");
    expect(dots).toHaveLength(1);
    const tile = screen.getByRole("button", { name });
    expect(tile).toContainElement(dots[0] as HTMLElement);
    // The dot is visual, so the tile must also say it in words through its description.
    expect(tile).toHaveAccessibleDescription("есть новое");
  });

  it("never puts a dot on visual practices or insights, and none without a flag", () => {
    const all = Object.fromEntries(dotted.map(([flag]) => [flag, true]));
    const { container, rerender, props } = renderHome(all);
    // Four flags give four dots, so with both remaining tiles checked below none can have landed
    // on them.
    expect(container.querySelectorAll("[data-home-dot]")).toHaveLength(4);
    for (const name of ["Визуальные практики", "Инсайты моей жизни"]) {
      const tile = screen.getByRole("button", { name });
      expect(tile.querySelector("[data-home-dot]")).toBeNull();
      expect(tile).not.toHaveAccessibleDescription();
    }
    // Passing false explicitly over the earlier true values also proves that dots already drawn go
    // away on a redraw.
    const none = Object.fromEntries(dotted.map(([flag]) => [flag, false]));
    rerender(
      <ThemeProvider theme={theme}>
        <PremiumHomeView {...props} {...none} />
      </ThemeProvider>,
    );
    expect(container.querySelectorAll("[data-home-dot]")).toHaveLength(0);
  });
});

describe("PremiumHomeView tour keys and scrolling", () => {
  it("attaches each key to its own row or card, and the controller to the scroller", async () => {
    const keys = {
      meditationsTestsKey: createRef<HTMLDivElement>(),
      visualDayKey: createRef<HTMLDivElement>(),
      notebooksKey: createRef<HTMLDivElement>(),
      liveQuestionKey: createRef<HTMLDivElement>(),
      wheelInsightsKey: createRef<HTMLDivElement>(),
      practicesKey: createRef<HTMLDivElement>(),
    };
    const scrollController = new ScrollController();
    const { scroller } = renderHome({ ...keys, scrollController, practices: [kvadrat] });
    await painted();
    // Lists the buttons inside the element a ref points at, by label or else by text. Comparing
    // the whole array catches a ref placed too high, which would take in neighbouring buttons, as
    // well as one on the wrong row.
    const names = (ref: { current: HTMLDivElement | null }) =>
      within(ref.current!)
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label") ?? b.textContent);
    expect(names(keys.meditationsTestsKey)).toEqual(["Медитации", "Тесты"]);
    expect(names(keys.visualDayKey)).toEqual(["Визуальные практики", "Сделай свой день"]);
    expect(names(keys.notebooksKey)).toEqual(["Интерактивные блокноты"]);
    expect(names(keys.liveQuestionKey)).toEqual(["Живой вопрос психологу"]);
    expect(names(keys.wheelInsightsKey)).toEqual(["Колесо баланса", "Инсайты моей жизни"]);
    // Heading, count and first card run together without spaces. The start anchor shows that the
    // key sits on the section itself, not on something wider.
    expect(keys.practicesKey.current).toHaveTextContent(/^Практики1 методКвадрат/);

    // The controller hears the scroller itself.
    const heard = vi.fn();
    scrollController.addListener(heard);
    // Scroll events do not bubble from an element to its ancestors in the page, so the controller
    // has to listen on this very element.
    fireEvent.scroll(scroller);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("a mouse drag over a tile does not press it, a plain click does", async () => {
    const { callbacks } = renderHome();
    const tile = screen.getByRole("button", { name: "Медитации" });
    mouseDrag(tile, 40);
    // Browsers send a click after a press and release on the same element, even after a drag.
    // Fired here in the same task as the release, it has to be swallowed.
    fireEvent.click(tile);
    expect(callbacks.onOpenMeditations).not.toHaveBeenCalled();

    // Lets a task pass so that the suppression left by the drag is over; without this wait the
    // genuine click below could be swallowed as well.
    await afterTasks();
    fireEvent.pointerDown(tile, { pointerId: 2, pointerType: "mouse", button: 0 });
    fireEvent.pointerUp(window, { pointerId: 2, pointerType: "mouse", button: 0 });
    fireEvent.click(tile);
    expect(callbacks.onOpenMeditations).toHaveBeenCalledTimes(1);
  });

  it("shows the progress at the top until the refresh settles", async () => {
    // Keeps the promise's resolver outside, so the refresh stays pending until the test ends it.
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { scroller } = renderHome({ onRefresh });
    mouseDrag(scroller, 220);
    expect(await screen.findByRole("progressbar", { name: "Обновление" })).toBeVisible();
    expect(scroller).toHaveAttribute("aria-busy", "true");
    // A second full pull while the first refresh is still pending must not start another one.
    mouseDrag(scroller, 220);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    finish();
    // The view learns of the end through a promise, so the indicator goes a little later than the
    // `finish` call and has to be waited for.
    await vi.waitFor(() =>
      expect(screen.queryByRole("progressbar", { name: "Обновление" })).toBeNull(),
    );
    expect(scroller).not.toHaveAttribute("aria-busy");
  });
});
