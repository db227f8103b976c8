/*
 * Opens the accent picker over a real app root and checks what its promise resolves with for each
 * way of leaving it. open() starts the picker and hands back the pending promise; the tests then
 * find the sheet, tap chips and close it. Three outcomes are told apart: an id after applying, an
 * empty text after a reset, and undefined after a dismissal.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AppRoot } from "../app/tivara_app";
import { AppPage } from "../ui/app_page";
import { appNavigatorKey } from "../ui/navigator";
import { showNoteAccentPicker } from "./note_accent_picker";

/**
 * The app root has to be rendered first, since the sheet opens inside it. The promise is returned
 * unawaited because it settles only when a test closes the sheet.
 */
function open(currentId: string) {
  const user = userEvent.setup();
  render(<AppRoot home={<AppPage title="Дом" />} />);
  let result!: Promise<string | undefined>;
  act(() => {
    result = showNoteAccentPicker(currentId);
  });
  return { user, result };
}

const sheet = () => screen.findByRole("dialog", { name: "Цвет иконки" });
/**
 * getAllByRole throws when nothing matches, so the test that expects no ringed chip queries the
 * buttons directly.
 */
const pressed = (root: HTMLElement) =>
  within(root)
    .getAllByRole("button", { pressed: true })
    .map((b) => b.getAttribute("aria-label"));
const previewLabel = (root: HTMLElement) =>
  within(root).getByTestId("note-accent-preview").textContent;

describe("showNoteAccentPicker", () => {
  it("without a colour rings sage alone and applies sage", async () => {
    const { user, result } = open("");
    const root = await sheet();
    expect(within(root).getByRole("heading", { name: "Цвет иконки" })).toBeInTheDocument();
    const solids = within(within(root).getByRole("region", { name: "Цвета" })).getAllByRole(
      "button",
    );
    const gradients = within(within(root).getByRole("region", { name: "Градиенты" })).getAllByRole(
      "button",
    );
    expect(solids).toHaveLength(10);
    expect(gradients).toHaveLength(10);
    // The empty id was replaced by the default on opening, so sage is already selected and
    // applying without a tap returns it.
    expect(pressed(root)).toEqual(["Шалфей"]);
    expect(within(root).getByRole("button", { name: "Шалфей" })).toHaveStyle({
      borderWidth: "2.5px",
    });
    expect(within(root).getByRole("button", { name: "Мята" })).toHaveStyle({ borderWidth: "1px" });
    expect(previewLabel(root)).toBe("Шалфей");

    await user.click(within(root).getByRole("button", { name: "Применить" }));
    await expect(result).resolves.toBe("sage");
  });

  // "forest" resolves to the olive accent for the preview, but the selection stays "forest". Chips
  // compare by id, so not even the olive chip is marked, and applying returns the stored text
  // unchanged.
  it("keeps an alias as stored: its accent previewed, no chip ringed", async () => {
    const { user, result } = open("forest");
    const root = await sheet();
    expect(previewLabel(root)).toBe("Олива");
    expect(within(root).queryAllByRole("button", { pressed: true })).toEqual([]);
    await user.click(within(root).getByRole("button", { name: "Применить" }));
    await expect(result).resolves.toBe("forest");
  });

  it("a tapped chip is selected and applied", async () => {
    // The stored colour is a custom one, which has a label but no chip. Two taps in a row show
    // that the later one replaces the earlier, across both groups.
    const { user, result } = open("solid_FF336699");
    const root = await sheet();
    expect(previewLabel(root)).toBe("Свой");
    await user.click(within(root).getByRole("button", { name: "Мята" }));
    await user.click(within(root).getByRole("button", { name: "Сумерки" }));
    expect(pressed(root)).toEqual(["Сумерки"]);
    expect(previewLabel(root)).toBe("Сумерки");
    // A tap alone closes nothing.
    expect(await sheet()).toBe(root);
    await user.click(within(root).getByRole("button", { name: "Применить" }));
    await expect(result).resolves.toBe("grad_dusk");
  });

  it("resetting gives the empty text", async () => {
    const { user, result } = open("rose");
    const root = await sheet();
    expect(pressed(root)).toEqual(["Роза"]);
    await user.click(within(root).getByRole("button", { name: "Сбросить цвет" }));
    // The empty text is an answer in its own right and must stay distinct from the undefined of a
    // dismissal.
    await expect(result).resolves.toBe("");
  });

  it("dismissing after a tap gives nothing", async () => {
    const { user, result } = open("rose");
    const root = await sheet();
    // This tap changes only the sheet's own selection, which is lost when going back.
    await user.click(within(root).getByRole("button", { name: "Луг" }));
    await act(() => appNavigatorKey.handleBack());
    await expect(result).resolves.toBeUndefined();
  });
});
