/*
 * Renders the session view with plain props and spies in place of the practice state, then checks
 * what the user sees and which callbacks fire. Each view test goes through `setup`, which supplies
 * defaults and a way to render again with changed props. A separate table at the end checks the
 * opacity curve of the typing dots.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ThemeProvider } from "@mui/material/styles";
import { buildAppTheme } from "../ui/theme";
import { ScrollController } from "../ui/controllers";
import { ChatMessage } from "./chat_models";
import { PremiumSessionView, type PremiumSessionViewProps } from "./premium_session_view";
import { PremiumMessageData, typingDotOpacity } from "./session_view_parts";
import { SpellCheckedController } from "./spell_checked_controller";

/**
 * The view reads its colours from `theme.app`, which MUI's default theme lacks, so it has to be
 * rendered inside a provider with this theme.
 */
const theme = buildAppTheme();

/**
 * Overrides are spread last and win over the defaults. The returned spies are the default ones, so
 * a test that overrides a callback must watch its own.
 */
function setup(overrides: Partial<PremiumSessionViewProps> = {}) {
  const onBack = vi.fn();
  const onQuickReply = vi.fn();
  const onSend = vi.fn();
  const onToggleDictation = vi.fn();
  const props: PremiumSessionViewProps = {
    scriptName: "Тревога",
    finished: false,
    sending: false,
    messages: [],
    scrollController: new ScrollController(),
    quickReplies: [],
    apiBase: "",
    listening: false,
    controller: new SpellCheckedController(),
    onBack,
    onQuickReply,
    onSend,
    onToggleDictation,
    ...overrides,
  };
  const view = (p: PremiumSessionViewProps) => (
    <ThemeProvider theme={theme}>
      <PremiumSessionView {...p} />
    </ThemeProvider>
  );
  const result = render(view(props));
  // Merges into the props of the first render, not those of the previous rerender: a change made
  // by one call is gone in the next unless it is passed again.
  const rerender = (more: Partial<PremiumSessionViewProps>) =>
    result.rerender(view({ ...props, ...more }));
  return { onBack, onQuickReply, onSend, onToggleDictation, rerender };
}

const log = () => screen.getByRole("log");
/**
 * Gives an empty array when there are no messages, but still throws when the log itself is absent.
 */
const bubbles = () => within(log()).queryAllByTestId("message");
/**
 * Gives null instead of throwing, so a test can assert that the composer is gone.
 */
const composer = () => screen.queryByRole("textbox", { name: "Сообщение" });

describe("PremiumSessionView", () => {
  it("shows the messages in order, each on its speaker's side, in a polite log", () => {
    const messages = [
      ChatMessage.assistant("Здравствуйте! Как вы?"),
      ChatMessage.user("Тревожно"),
      ChatMessage.assistant("Понимаю."),
    ].map(PremiumMessageData.fromChatMessage);
    setup({ messages });
    expect(log()).toHaveAttribute("aria-live", "polite");
    // The expected text includes the speaker's name, which the message text itself doesn't hold:
    // the bubble adds it.
    expect(bubbles().map((b) => [b.dataset.role, b.textContent])).toEqual([
      ["assistant", "Ассистент: Здравствуйте! Как вы?"],
      ["user", "Вы: Тревожно"],
      ["assistant", "Ассистент: Понимаю."],
    ]);
  });

  it("renders markup and server text as text: no HTML, bold only in assistant messages", () => {
    setup({
      messages: [
        { isUser: false, text: '<img src=x onerror="alert(1)"> **важно**' },
        { isUser: true, text: "**не жирный** <b>тег</b>" },
      ],
    });
    const [assistant, user] = bubbles();
    // Markup taken as HTML would leave an `img` or `b` element here. Bold made from asterisks is a
    // `strong`, so it doesn't trip this check.
    expect(document.querySelector("img, b")).toBeNull();
    expect(assistant).toHaveTextContent('<img src=x onerror="alert(1)"> важно');
    expect(within(assistant!).getByText("важно").tagName).toBe("STRONG");
    expect(user).toHaveTextContent("**не жирный** <b>тег</b>");
    expect(user!.querySelector("strong")).toBeNull();
  });

  it("shows the typing row while sending, also in an empty conversation", () => {
    const { rerender } = setup({ sending: true });
    // The typing row sits in the same log but doesn't count as a message.
    expect(bubbles()).toHaveLength(0);
    expect(within(log()).getByTestId("typing-indicator")).toHaveTextContent("печатает");
    rerender({ sending: false, messages: [{ isUser: true, text: "Да" }] });
    expect(screen.queryByTestId("typing-indicator")).toBeNull();
  });

  it("sends a quick reply's text; tiles ignore taps while sending and work again after", async () => {
    const user = userEvent.setup();
    const { onQuickReply, rerender } = setup({ quickReplies: ["Да", "Пока не знаю"] });
    // Scoped to the group, so the header's and composer's buttons stay out of the list.
    const tiles = within(screen.getByRole("group", { name: "Быстрые ответы" })).getAllByRole(
      "button",
    );
    expect(tiles.map((t) => t.textContent)).toEqual(["Да", "Пока не знаю"]);
    await user.click(tiles[1]!);
    expect(onQuickReply).toHaveBeenCalledExactlyOnceWith("Пока не знаю");

    rerender({ sending: true });
    const tile = screen.getByRole("button", { name: "Да" });
    expect(tile).toBeDisabled();
    // A forced click: the disabled tile takes no pointer events at all.
    fireEvent.click(tile);
    // Still the one call from the click before sending began.
    expect(onQuickReply).toHaveBeenCalledTimes(1);

    rerender({ sending: false });
    await user.click(screen.getByRole("button", { name: "Да" }));
    expect(onQuickReply).toHaveBeenLastCalledWith("Да");
  });

  it("hands the composer its flags and callbacks", async () => {
    const user = userEvent.setup();
    const { onSend, onToggleDictation, rerender } = setup();
    await user.click(screen.getByRole("button", { name: "Отправить" }));
    // Called with no arguments at all: `onSend` takes an optional text, so a click event passed
    // through would land in its place.
    expect(onSend).toHaveBeenCalledExactlyOnceWith();
    await user.click(screen.getByRole("button", { name: "Голосовой ввод" }));
    expect(onToggleDictation).toHaveBeenCalledTimes(1);
    rerender({ sending: true, listening: true });
    expect(screen.getByRole("button", { name: "Отправить" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Остановить запись" })).toBeInTheDocument();
  });

  it("when finished shows «К практикам» and its note in place of quick replies and composer", async () => {
    const user = userEvent.setup();
    const { onBack, rerender } = setup({ quickReplies: ["Да"] });
    expect(composer()).toBeInTheDocument();
    expect(screen.getByText("Личное пространство")).toBeInTheDocument();
    // Only the header's back arrow carries the label while the session is open.
    expect(screen.getAllByRole("button", { name: "К практикам" })).toHaveLength(1);

    // The quick reply is still among the props, so its disappearance below comes from `finished`
    // alone.
    rerender({ finished: true });
    expect(composer()).toBeNull();
    expect(screen.queryByRole("button", { name: "Да" })).toBeNull();
    expect(screen.getByText("Сессия завершена")).toBeInTheDocument();
    // The finished note takes the place of the script's name, which is still set to «Тревога».
    expect(
      screen.getByText("Диалог завершён — можно вернуться к нему в истории."),
    ).toBeInTheDocument();
    expect(screen.getByText("Можно выбрать другой метод из списка")).toBeInTheDocument();
    // Matches come in document order: the header's arrow first, then the button at the bottom.
    const [arrow, button] = screen.getAllByRole("button", { name: "К практикам" });
    await user.click(button!);
    await user.click(arrow!);
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["Тревога", "Тревога"],
    ["", "Пространство для бережного разговора."],
  ])("with the name «%s» the hero says «%s»", (scriptName, subtitle) => {
    setup({ scriptName });
    // Anchored so that the empty name demands an empty heading. The name goes into the pattern
    // unescaped, so a new row must not contain regular expression characters.
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent(
      new RegExp(`^${scriptName}$`),
    );
    // A name that isn't empty also appears in the `h1`; without the selector the query would find
    // two elements and throw.
    expect(screen.getByText(subtitle, { selector: "p" })).toBeInTheDocument();
  });
});

describe("typingDotOpacity", () => {
  // The rows fit 0.625 + 0.375 · sin(2π(t − 0.2i)). For dot 2 at t = 0.15 the phase is 0.15 − 0.4
  // = −0.25, the low point, which gives 0.25. The last row checks that the end of a cycle meets
  // its start without a jump.
  it.each([
    [0, 0, 0.625],
    [0.25, 0, 1],
    [0.75, 0, 0.25],
    // Each dot runs 0.2 of a cycle behind its left neighbour.
    [0.45, 1, 1],
    [0.15, 2, 0.25],
    [0.999999, 0, 0.625],
  ])("at t=%s dot %s is at %s", (t, i, expected) => {
    expect(typingDotOpacity(t, i)).toBeCloseTo(expected, 4);
  });
});
