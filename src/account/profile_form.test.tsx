/*
 * Tests the guest profile prompt inside a real app root, and the bare form fields inside a theme
 * with a small stateful parent. The prompt tests start it through a helper that hands back the
 * pending promise, act on the dialog, then check both what the promise resolves to and what the
 * in-memory storage holds. The field tests check which gender changes are reported and which
 * attributes the name input carries.
 */
import { useState } from "react";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ThemeProvider } from "@mui/material/styles";
import { AppRoot } from "../app/tivara_app";
import { buildAppTheme } from "../ui/theme";
import { GuestStorage } from "../core/guest_storage";
import { AppPage } from "../ui/app_page";
import { appNavigatorKey } from "../ui/navigator";
import { appSnackBars } from "../ui/snack_bar";
import { TextController } from "../ui/controllers";
import { ensureGuestProfile, ProfileFormFields } from "./profile_form";

function renderApp() {
  render(<AppRoot home={<AppPage title="Дом" />} />);
  return userEvent.setup();
}

/**
 * Starts the prompt inside act and returns its promise still pending. The callback has a block
 * body on purpose: returning the promise from it would turn act into an async call that waits for
 * the dialog's answer, which the test has yet to give.
 */
function openPrompt(storage: GuestStorage) {
  let result!: Promise<boolean>;
  act(() => {
    result = ensureGuestProfile(storage);
  });
  return result;
}

/**
 * Looks the button up afresh at each call. A string name has to match in full, so the check mark
 * drawn on a chosen segment must not add to the accessible name.
 */
const segment = (name: string) => screen.getByRole("button", { name });

describe("ensureGuestProfile", () => {
  it("resolves to true at once and shows nothing when the profile is ready", async () => {
    renderApp();
    const storage = GuestStorage.createMemory();
    await storage.saveProfile({ firstName: "Мария", lastName: "Иванова", gender: "female" });
    // The stored profile is complete, so the early return is taken; the last name checked below
    // survives because no save runs.
    await expect(openPrompt(storage)).resolves.toBe(true);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(storage.lastName).toBe("Иванова");
  });

  it("stays open until a name and a gender are given, then saves them", async () => {
    const user = renderApp();
    const storage = GuestStorage.createMemory();
    await storage.saveProfile({ firstName: "Мария", lastName: "Иванова", gender: "" });
    const result = openPrompt(storage);

    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Немного о вас")).toBeInTheDocument();
    expect(within(dialog).getByText("Как к вам обращаться")).toBeInTheDocument();
    const name = within(dialog).getByLabelText("Имя *");
    expect(name).toHaveValue("Мария");
    expect(segment("Женский")).toHaveAttribute("aria-pressed", "false");
    expect(segment("Мужской")).toHaveAttribute("aria-pressed", "false");

    // No gender yet: refused with a snack bar.
    await user.click(screen.getByRole("button", { name: "Сохранить" }));
    expect(await screen.findByText("Укажите имя и пол")).toBeInTheDocument();

    // Neither a barrier tap nor the system back closes it.
    const backdrops = document.querySelectorAll(".MuiBackdrop-root");
    // The last backdrop in the document is taken as the topmost one, the dialog's own.
    await user.click(backdrops[backdrops.length - 1]!);
    await user.keyboard("{Escape}");
    await act(() => appNavigatorKey.handleBack());
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    // The refused back must leave the prompt's route on the navigator, not merely its markup on
    // screen.
    expect(appNavigatorKey.depth).toBe(1);

    // A blank name is refused as well, and what was typed stays.
    await user.click(segment("Мужской"));
    expect(segment("Мужской")).toHaveAttribute("aria-pressed", "true");
    await user.clear(name);
    await user.type(name, "   ");
    // Clears the first message, so that the next lookup of the same text can succeed only through
    // a second refusal.
    act(() => appSnackBars.reset());
    await user.click(screen.getByRole("button", { name: "Сохранить" }));
    expect(await screen.findByText("Укажите имя и пол")).toBeInTheDocument();
    expect(name).toHaveValue("   ");
    expect(storage.firstName).toBe("Мария");

    // Typing adds to the three spaces already there, giving "   Анна  "; the save trims it to
    // "Анна".
    await user.type(name, "Анна  ");
    await user.click(segment("Женский"));
    await user.click(screen.getByRole("button", { name: "Сохранить" }));
    await expect(result).resolves.toBe(true);
    // The last name stored at the start, "Иванова", is gone: a save from the prompt writes an
    // empty one.
    expect(storage.profile).toEqual({ firstName: "Анна", lastName: "", gender: "female" });
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
  });

  it("saves nothing when the dialog is closed without an answer", async () => {
    renderApp();
    const storage = GuestStorage.createMemory();
    const result = openPrompt(storage);
    await screen.findByRole("dialog");
    // Resetting the navigator closes the dialog with no answer, so the save is skipped and the
    // profile is still not ready.
    act(() => appNavigatorKey.reset());
    await expect(result).resolves.toBe(false);
    expect(storage.profile).toEqual({ firstName: "", lastName: "", gender: "" });
  });
});

describe("ProfileFormFields", () => {
  // Plays the parent that the fields need, since they keep no gender themselves. Without setGender
  // the pressed segment would never change.
  function Owner({ onGender }: { onGender: (g: string) => void }) {
    const [controller] = useState(() => new TextController());
    const [gender, setGender] = useState("");
    return (
      <ProfileFormFields
        nameController={controller}
        gender={gender}
        onGenderChanged={(g) => {
          onGender(g);
          setGender(g);
        }}
      />
    );
  }

  it("reports each new gender and never clears a chosen one", async () => {
    const user = userEvent.setup();
    const onGender = vi.fn();
    render(
      <ThemeProvider theme={buildAppTheme()}>
        <Owner onGender={onGender} />
      </ThemeProvider>,
    );
    expect(screen.queryByText("Как к вам обращаться")).not.toBeInTheDocument();
    await user.click(segment("Женский"));
    await user.click(segment("Мужской"));
    await user.click(segment("Мужской"));
    // Three taps give two reports: the second tap on "Мужской" would clear the choice, and the
    // fields drop that change.
    expect(onGender.mock.calls).toEqual([["female"], ["male"]]);
    expect(segment("Мужской")).toHaveAttribute("aria-pressed", "true");
    expect(segment("Женский")).toHaveAttribute("aria-pressed", "false");
  });

  it("asks for the name with capitalised words and a hint", () => {
    render(
      <ThemeProvider theme={buildAppTheme()}>
        <Owner onGender={() => {}} />
      </ThemeProvider>,
    );
    const name = screen.getByLabelText("Имя *");
    expect(name).toHaveAttribute("autocapitalize", "words");
    expect(name).toHaveAttribute("placeholder", "Например, Мария");
    expect(name).not.toHaveAttribute("maxlength");
  });
});
