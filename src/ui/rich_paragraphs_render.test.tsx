/*
 * Renders marked-up text through `renderRichParagraphs` into a real DOM and checks what a reader
 * would see: tags, styles, gaps and the cut of very long lists. Every test goes through one helper
 * that supplies the app theme, since named text styles and the bullet's colour come from it. The
 * blocks are the direct children of the returned column, so the tests read them by position.
 */
import { render } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import { buildAppTheme } from "./theme";
import { renderRichParagraphs, richBlocksMax, type RichTextStyle } from "./rich_paragraphs";

/**
 * Leaving out `heading` also turns heading detection off, so short lines then stay ordinary text.
 */
function renderColumn(text: string, body: RichTextStyle, heading?: RichTextStyle) {
  return render(
    <ThemeProvider theme={buildAppTheme()}>
      <div data-testid="column">{renderRichParagraphs(text, body, heading)}</div>
    </ThemeProvider>,
  ).getByTestId("column");
}

describe("rich paragraphs on screen", () => {
  it("sets headings, bullets and runs in their styles, each block with its gap", () => {
    const column = renderColumn(
      "Как дышать\n\n- **Вдох** на четыре счёта, *выдох* на шесть.\nПовторите 2 * 3 раза.",
      "bodyLarge",
      { fontSize: 22, fontWeight: 600 },
    );
    const blocks = [...column.children] as HTMLElement[];
    expect(blocks.map((b) => b.dataset.richBlock)).toEqual(["heading", "bullet", "text"]);
    // The last block keeps its gap too, hence three values.
    expect(blocks.map((b) => getComputedStyle(b).paddingBottom)).toEqual(["14px", "8px", "14px"]);

    const heading = blocks[0]!.querySelector("h3")!;
    expect(heading).toHaveTextContent("Как дышать");
    // A style object is written inline and can be read from `style`; a named style comes from the
    // theme, so the checks below use the computed style.
    expect(heading.style.fontSize).toBe("22px");

    // The mark and the text are both "p" elements, the mark first.
    const [dot, text] = blocks[1]!.querySelectorAll("p");
    expect(dot).toHaveTextContent("•");
    expect(getComputedStyle(dot!).color).toBe("rgb(184, 148, 74)");
    // The mark takes the body style, so it has the size of its text.
    expect(getComputedStyle(dot!).fontSize).toBe("16px");
    expect(text).toHaveTextContent(/^Вдох на четыре счёта, выдох на шесть\.$/);
    expect(text!.querySelector("strong")).toHaveTextContent("Вдох");
    expect(text!.querySelector("strong")!.style.fontWeight).toBe("700");
    expect(text!.querySelector("em")).toHaveTextContent("выдох");

    expect(blocks[2]).toHaveTextContent("Повторите 2 * 3 раза.");
    expect(getComputedStyle(blocks[2]!.querySelector("p")!).fontSize).toBe("16px");
  });

  it("renders server text as text, never as markup", () => {
    // The runs reach React as plain strings, which it escapes.
    const column = renderColumn("<b>жирный</b> & <script>x</script>", "bodyMedium");
    expect(column.querySelector("b, script")).toBeNull();
    expect(column).toHaveTextContent("<b>жирный</b> & <script>x</script>");
  });

  it("cuts a list of thousands of rows and ends it with the cut mark", () => {
    const column = renderColumn("- пункт\n".repeat(5_000), "bodyMedium");
    const blocks = [...column.children] as HTMLElement[];
    // The final line feed adds no block, so 5,000 bullets are cut to 1,000, plus one text block
    // for the mark.
    expect(blocks).toHaveLength(richBlocksMax + 1);
    expect(blocks.at(-2)!.dataset.richBlock).toBe("bullet");
    expect(blocks.at(-1)).toHaveTextContent(/^…$/);
  });
});
