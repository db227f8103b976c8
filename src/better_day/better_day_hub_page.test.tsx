/*
 * Renders the hub and the pick page against in-memory storage and checks the text and buttons a
 * user would see. The hub tests seed a better-day document and a gender before rendering, and the
 * clock is pinned to the date in that document so that the task counts as today's. Both pages load
 * asynchronously, so each test first waits with findByText and then queries the rest directly.
 */
import { render, screen } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import { GuestStorage } from "../core/guest_storage";
import { resetClock, setClock } from "../core/time";
import { buildAppTheme } from "../ui/theme";
import { BetterDayHubPage } from "./better_day_hub_page";
import { BetterDayPickPage } from "./better_day_pick_page";

function storageWith(today: Record<string, unknown>, gender = "") {
  const storage = GuestStorage.createMemory();
  void storage.writeStringRaw("profile_gender", gender);
  // The given fields are spread last and so override the defaults. Index 7 selects a praise line
  // with no gendered words.
  const doc = { next_index: {}, today: { date: "2025-03-07", task_index: 7, text: "", ...today } };
  void storage.writeStringRaw("better_day_v2", JSON.stringify(doc));
  return storage;
}

/**
 * The pages read their colours from useTheme().app, so they need the app's own theme around them.
 */
const show = (node: React.ReactNode) =>
  render(<ThemeProvider theme={buildAppTheme()}>{node}</ThemeProvider>);

beforeEach(() => setClock({ now: () => new Date("2025-03-07T12:00:00+03:00") }));
afterEach(() => resetClock());

describe("the better-day hub", () => {
  // With no category to name, the heading falls back, while the task's text comes from the stored
  // record.
  it("names a task of an unknown category «ЗАДАНИЕ ДНЯ» and shows its stored text", async () => {
    show(<BetterDayHubPage storage={storageWith({ category_id: "gone", text: "Своё дело." })} />);
    expect(await screen.findByText("ЗАДАНИЕ ДНЯ")).toBeInTheDocument();
    expect(screen.getByText("Своё дело.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Отметить выполненным" })).toBeInTheDocument();
  });

  // Any gender other than "female" gets the masculine title; the praise is the same in both rows,
  // so the title is what tells them apart.
  it.each([
    ["female", "Ты уже сделала важное.", "Отлично. Такие шаги и собирают хороший день."],
    ["другое", "Ты уже сделал важное.", "Отлично. Такие шаги и собирают хороший день."],
  ])("speaks to the gender %j once the task is done", async (gender, title, praise) => {
    const storage = storageWith({ category_id: "funny", completed: true }, gender);
    show(<BetterDayHubPage storage={storage} />);
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(screen.getByText(praise)).toBeInTheDocument();
    expect(screen.getByText("Что-нибудь смешное")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "На главную" })).toBeInTheDocument();
  });
});

describe("the pick page", () => {
  it("says so for an unknown category and offers no buttons", async () => {
    show(<BetterDayPickPage storage={GuestStorage.createMemory()} categoryId="gone" />);
    expect(await screen.findByText("Категория не найдена")).toBeInTheDocument();
    // queryByRole returns null for a missing button, where getByRole would throw.
    expect(screen.queryByRole("button", { name: "Беру" })).toBeNull();
  });
});
