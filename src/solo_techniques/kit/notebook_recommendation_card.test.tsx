/*
 * Tests the recommendation card with one hand-made option and a recommendation taken from the real
 * rule. Memory storage feeds the count, so the card is seen with started notebooks, with none, and
 * without an option.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ThemeProvider } from "@mui/material/styles";
import SpaRounded from "@mui/icons-material/SpaRounded";
import type { ReactNode } from "react";
import { buildAppTheme } from "../../ui/theme";
import { GuestStorage } from "../../core/guest_storage";
import { recommendationsByQuestion, type NotebookFinderOption } from "./notebook_finder_rule";
import { RecommendationCard } from "./notebook_recommendation_card";
import { techniqueCatalogue } from "../technique_catalogue";
import { countNotebookProjects } from "./notebook_counts";

/**
 * The card reads theme.app.colors, which MUI's default theme does not have, so a bare render would
 * throw.
 */
const themed = (node: ReactNode) =>
  render(<ThemeProvider theme={buildAppTheme()}>{node}</ThemeProvider>);

describe("RecommendationCard", () => {
  const option: NotebookFinderOption = {
    id: "solo_anxiety_v1",
    title: "Справиться с тревогой",
    subtitle: "Когда тревожно",
    icon: SpaRounded,
    background: 0xffeef3ea,
    accent: 0xff5f6b52,
    // Returning null is enough: the card hands the whole option to onOpen and does not call the
    // opener itself.
    opener: () => null,
    count: (storage) => countNotebookProjects(techniqueCatalogue, storage, "solo_anxiety_v1"),
  };
  const [rec] = recommendationsByQuestion({ feeling: "тревога" }, [option]);

  it("shows the numbered title, reason, count and opens its option", async () => {
    const storage = GuestStorage.createMemory();
    // Two empty objects are enough to be counted as 2. The write is awaited because the card reads
    // the count while it renders.
    await storage.setCachedJson("solo_anxiety_v1", '{"projects": [{}, {}]}');
    const opened: string[] = [];
    themed(
      <RecommendationCard
        number={2}
        recommendation={rec!}
        option={option}
        storage={storage}
        onOpen={(o) => void opened.push(o.id)}
      />,
    );
    expect(screen.getByText("2. Справиться с тревогой")).toBeInTheDocument();
    expect(screen.getByText(rec!.reason)).toBeInTheDocument();
    expect(screen.getByText("Уже начато блокнотов: 2")).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole("button", { name: "Открыть блокнот" }));
    expect(opened).toEqual(["solo_anxiety_v1"]);
  });

  it("shows nothing without its option, and no count line at 0", () => {
    const storage = GuestStorage.createMemory();
    const { container } = themed(
      <RecommendationCard recommendation={rec!} storage={storage} onOpen={() => {}} />,
    );
    // The first render leaves nothing behind, so the screen queries below can match the second
    // card alone.
    expect(container).toBeEmptyDOMElement();
    themed(
      <RecommendationCard
        recommendation={rec!}
        option={option}
        storage={storage}
        onOpen={() => {}}
      />,
    );
    // A text query matches the whole string, so this also proves that no "N. " stands before the
    // title when the number is missing.
    expect(screen.getByText("Справиться с тревогой")).toBeInTheDocument();
    expect(screen.queryByText(/Уже начато/)).toBeNull();
  });
});
