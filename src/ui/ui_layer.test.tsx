/*
 * Mounts the whole app frame and drives it as a user would, through key presses, button clicks and
 * backdrop taps. Pages, sheets and dialogs are opened by calls from outside React, so those calls
 * run inside act, and the promise each one returns is kept to check what it gives on closing. The
 * navigator's depth tells how many entries lie over the home page, and it backs up what the DOM
 * shows. Closing can outlast the promise, so checks that something has left the screen mostly
 * poll.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogTitle from "@mui/material/DialogTitle";
import { AppRoot } from "../app/tivara_app";
import { appNavigatorKey } from "./navigator";
import { useBackGuard } from "./route";
import { AppPage } from "./app_page";
import { showDialog } from "./dialogs";
import { barrierSettle } from "./hold_open";
import { showModalBottomSheet, useHoldSheetOpen } from "./sheets";
import { showSnackBar } from "./snack_bar";

/**
 * The guard asks the function passed in, so a test can change the answer through its own variable
 * without rendering the page again.
 */
function GuardedPage({ allow }: { allow: () => boolean }) {
  useBackGuard(allow);
  return (
    <AppPage title="Страница">
      <Button onClick={() => void showDialog(() => <DialogTitle>Диалог</DialogTitle>)}>
        Открыть диалог
      </Button>
    </AppPage>
  );
}

/**
 * Comes first in each test here: the navigator and the snack bars need the mounted app frame to
 * show anything. With just the home page up, the depth is 0.
 */
function renderApp() {
  render(<AppRoot home={<AppPage title="Дом" />} />);
  return userEvent.setup();
}

/**
 * Escape takes the same way as back: it closes the top dialog, and a guarded page can refuse it.
 */
const escape = (user: ReturnType<typeof userEvent.setup>) => user.keyboard("{Escape}");

describe("navigator in the app frame", () => {
  it("closes a dialog over a page first, and a guarded page refuses the back", async () => {
    const user = renderApp();
    let allow = false;
    let result: Promise<unknown> | undefined;
    // The braces keep the promise from being returned to act, which would otherwise treat the
    // callback as asynchronous and wait for a page that stays open.
    act(() => {
      result = appNavigatorKey.push(<GuardedPage allow={() => allow} />);
    });
    expect(await screen.findByText("Страница")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Открыть диалог" }));
    expect(await screen.findByRole("dialog")).toHaveTextContent("Диалог");

    await escape(user);
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(screen.getByText("Страница")).toBeInTheDocument();

    // Both ways back, the page's own button and Escape, meet the guard while allow is false, so
    // the depth stays 1: the page is still there and the dialog is gone.
    await user.click(screen.getByRole("button", { name: "Назад" }));
    await escape(user);
    expect(appNavigatorKey.depth).toBe(1);

    // The page's closure reads this variable at the time of the next back, so the same button now
    // works.
    allow = true;
    await user.click(screen.getByRole("button", { name: "Назад" }));
    // A page left by back gives no value.
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText("Страница")).not.toBeInTheDocument());
  });

  it("stacks a dialog over a sheet and returns each one's result", async () => {
    const user = renderApp();
    let sheetResult: Promise<string | undefined> | undefined;
    act(() => {
      sheetResult = showModalBottomSheet<string>(({ close }) => (
        <Button
          onClick={() => {
            // The sheet closes from the dialog's then, so its result is built from the dialog's:
            // "да" becomes "ответ: да".
            void showDialog<string>(
              ({ close: closeDialog }) => (
                <DialogActions>
                  <Button onClick={() => closeDialog("да")}>Да</Button>
                </DialogActions>
              ),
              { barrierDismissible: false },
            ).then((answer) => close(`ответ: ${answer}`));
          }}
        >
          Спросить
        </Button>
      ));
    });
    const sheet = await screen.findByTestId("bottom-sheet");
    await user.click(within(sheet).getByRole("button", { name: "Спросить" }));
    expect(await screen.findByRole("button", { name: "Да" })).toBeInTheDocument();

    // A barrier tap does not close a non-dismissible dialog.
    const backdrops = document.querySelectorAll(".MuiBackdrop-root");
    // The dialog was opened over the sheet, so the last backdrop in the document is the dialog's;
    // the first would be the sheet's.
    await user.click(backdrops[backdrops.length - 1]!);
    expect(screen.getByRole("button", { name: "Да" })).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Да" }));
    await expect(sheetResult).resolves.toBe("ответ: да");
    await waitFor(() => expect(screen.queryByTestId("bottom-sheet")).not.toBeInTheDocument());
    // Both entries are gone, the dialog by its button and the sheet by the close that followed.
    expect(appNavigatorKey.depth).toBe(0);
  });

  it("closes a sheet or a dialog by a barrier tap, but not by the opener's quick second tap", async () => {
    // Gives the guard against a second tap a real length, which settle below reads too.
    barrierSettle.ms = 300;
    const user = renderApp();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = showModalBottomSheet(() => <p>Лист</p>, {
        draggable: { initial: 0.88, min: 0.45, max: 0.95 },
      });
    });
    const sheet = await screen.findByTestId("bottom-sheet");
    // The initial fraction 0.88 becomes a height of 88%.
    expect(getComputedStyle(sheet).height).toBe("88%");
    // This tap comes right after the opening, within the 300 ms, so it counts as the opener's
    // second tap and the sheet stays.
    await user.click(document.querySelector(".MuiBackdrop-root")!);
    expect(screen.getByTestId("bottom-sheet")).toBeInTheDocument();
    await settle();
    // The same tap after the wait closes the sheet with no result.
    await user.click(document.querySelector(".MuiBackdrop-root")!);
    await expect(result).resolves.toBeUndefined();
    expect(screen.getByText("Дом")).toBeInTheDocument();

    act(() => {
      result = showDialog(() => <DialogTitle>Вопрос</DialogTitle>);
    });
    await screen.findByRole("dialog", { name: "Вопрос" });
    // Looked up anew for each tap, and the last one taken, so that a backdrop still leaving with
    // the sheet is not hit instead.
    const backdrop = () => [...document.querySelectorAll(".MuiBackdrop-root")].at(-1)!;
    await user.click(backdrop());
    expect(screen.getByRole("dialog", { name: "Вопрос" })).toBeInTheDocument();
    await settle();
    await user.click(backdrop());
    await expect(result).resolves.toBeUndefined();
    expect(screen.getByText("Дом")).toBeInTheDocument();
  });
});

/** Past the time in which a barrier tap is the opener's own second tap. */
const settle = () => act(() => new Promise((r) => setTimeout(r, barrierSettle.ms)));

/**
 * A component of its own, since the hook has to run inside the sheet's content. The button calls
 * close directly, which the hold does not block.
 */
function HeldSheet({ held, close }: { held: boolean; close: () => void }) {
  useHoldSheetOpen(held);
  return <Button onClick={close}>Готово</Button>;
}

describe("a sheet held open", () => {
  it("ignores a barrier tap and back while held, and closes by its own action", async () => {
    const user = renderApp();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = showModalBottomSheet(({ close }) => <HeldSheet held close={() => close("done")} />);
    });
    await screen.findByTestId("bottom-sheet");
    await user.click(document.querySelector(".MuiBackdrop-root")!);
    // Goes to the navigator's back directly, with no key or button in between.
    await act(() => appNavigatorKey.handleBack());
    expect(screen.getByTestId("bottom-sheet")).toBeInTheDocument();
    expect(appNavigatorKey.depth).toBe(1);

    await user.click(screen.getByRole("button", { name: "Готово" }));
    await expect(result).resolves.toBe("done");
  });
});

describe("snack bars", () => {
  it("shows one at a time: a later one takes the place of the one on screen", async () => {
    renderApp();
    // A minute outlasts the test, so if this text goes, the later snack bar has pushed it out and
    // not its own timer.
    act(() => void showSnackBar("Первое", { durationMs: 60_000 }));
    expect(await screen.findByText("Первое")).toBeInTheDocument();
    act(() => {
      showSnackBar("Второе", { durationMs: 60_000 });
      showSnackBar("Третье", { durationMs: 200 });
    });
    // The newest one follows the exit of the first; the one between is dropped.
    expect(await screen.findByText("Третье")).toBeInTheDocument();
    expect(screen.queryByText("Первое")).not.toBeInTheDocument();
    expect(screen.queryByText("Второе")).not.toBeInTheDocument();
    // It hides by itself after its duration.
    await waitFor(() => expect(screen.queryByText("Третье")).not.toBeInTheDocument(), {
      timeout: 2000,
    });
  });

  it("goes at once when a cover goes up; a later one shows", async () => {
    renderApp();
    act(() => void showSnackBar("Защита включена.", { durationMs: 60_000 }));
    expect(await screen.findByText("Защита включена.")).toBeInTheDocument();
    act(() => void appNavigatorKey.cover(<p>Замок</p>, "lock-gate"));
    // Checked at once, without polling: the snack bar must be gone by the end of the act that
    // raises the cover.
    expect(screen.queryByText("Защита включена.")).not.toBeInTheDocument();
    // The cover is still up here, and it does not hold back a snack bar shown after it.
    act(() => void showSnackBar("Отправлено", { durationMs: 60_000 }));
    expect(await screen.findByText("Отправлено")).toBeInTheDocument();
  });

  it("runs its action and closes", async () => {
    const user = renderApp();
    const onPress = vi.fn();
    act(() => {
      showSnackBar("Удалено", { action: { label: "Вернуть", onPress } });
    });
    await user.click(await screen.findByRole("button", { name: "Вернуть" }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Nothing but the press asks for the closing.
    await waitFor(() => expect(screen.queryByText("Удалено")).not.toBeInTheDocument());
  });
});
