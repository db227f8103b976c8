/*
 * Runs the save of the personal-data copy against an in-memory storage, with file, clipboard,
 * clock and server reply handed in as plain functions. Each test first renders an app through
 * setup, so the progress dialog and the snack bar have somewhere to appear, then starts saveCopy
 * inside act and awaits its end. The outcome is read from state the whole UI shares: a navigator
 * depth of 0 means the dialog has closed, and the current snack bar holds what the user was told.
 */
import { act, render, screen } from "@testing-library/react";
import { AppRoot } from "../app/tivara_app";
import { GuestStorage } from "../core/guest_storage";
import type { HttpResponse, request } from "../core/http";
import { AppPage } from "../ui/app_page";
import { appNavigatorKey } from "../ui/navigator";
import { appSnackBars } from "../ui/snack_bar";
import { DataBackupViews, type DataBackupViewDeps } from "./data_backup_views";

/**
 * Gives undefined when no snack bar is current, which is how the last test recognises silence.
 */
const lastSnack = () => appSnackBars.getSnapshot().current?.text;
const shown = { shown: true };
const base = "https://api.example.ru";

const serverReplying = (text: string) =>
  vi.fn<typeof request>((): Promise<HttpResponse> =>
    Promise.resolve({ status: 200, headers: {}, text }),
  );

function setup() {
  render(<AppRoot home={<AppPage title="Дом" />} />);
  return GuestStorage.createMemory();
}

/**
 * The first act runs its callback synchronously, so done is set and the dialog's opening is
 * flushed before the second act waits for the rest. The empty apiBase most tests pass makes the
 * copy a device-only one.
 */
async function run(storage: GuestStorage, apiBase: string, deps: DataBackupViewDeps) {
  let done!: Promise<void>;
  act(() => {
    done = DataBackupViews.saveCopy(apiBase, shown, storage, deps);
  });
  await act(() => done);
}

describe("DataBackupViews.saveCopy", () => {
  it("saves the file under its name while the progress dialog is up, then says so", async () => {
    const storage = setup();
    // Set only once saveFile is called; until release runs, the write stays pending and the dialog
    // must stay up.
    let release!: () => void;
    const saveFile = vi.fn(
      (_name: string, _text: string) =>
        new Promise<boolean>((resolve) => {
          release = () => resolve(true);
        }),
    );
    const deps: DataBackupViewDeps = {
      request: serverReplying('{"diary":[]}'),
      saveFile,
      // At UTC+3 this moment is already 01:30 on 5 March, so the name expected below pins the file
      // to the UTC day.
      now: () => new Date("2026-03-04T22:30:00Z"),
    };
    let done!: Promise<void>;
    act(() => {
      done = DataBackupViews.saveCopy(base, shown, storage, deps);
    });
    expect(await screen.findByText("Собираю копию…")).toBeInTheDocument();
    // Calling release before saveFile has been reached would fail, as it would still be
    // unassigned.
    await vi.waitFor(() => expect(saveFile).toHaveBeenCalled());
    const [name, text] = saveFile.mock.calls[0]!;
    expect(name).toBe("tivara-kopiya-2026-03-04.json");
    expect(JSON.parse(text)).toMatchObject({ guest_id: storage.guestId, server: { diary: [] } });
    act(() => release());
    await act(() => done);
    expect(appNavigatorKey.depth).toBe(0);
    expect(lastSnack()).toBe(
      "Копия сохранена. Храните файл у себя — это ключ к дневнику и практикам.",
    );
  });

  it("without a server says that only the device's copy is saved", async () => {
    const storage = setup();
    await run(storage, "", { saveFile: () => Promise.resolve(true) });
    expect(lastSnack()).toBe(
      "Копия устройства сохранена. Сервер не ответил, дневник в файле может быть неполным.",
    );
  });

  it("puts the copy on the clipboard when the file was not saved", async () => {
    const storage = setup();
    const copyText = vi.fn((_text: string) => Promise.resolve());
    // A save that resolves to false leads to the clipboard, while one that rejects leads to the
    // failure message.
    await run(storage, "", { saveFile: () => Promise.resolve(false), copyText });
    expect(JSON.parse(copyText.mock.calls[0]![0])).toMatchObject({ app: "Тивара" });
    expect(appNavigatorKey.depth).toBe(0);
    expect(lastSnack()).toBe("Файл не скачался — копия в буфере обмена. Вставьте её в заметки.");
  });

  it.each<[string, DataBackupViewDeps]>([
    ["a failed write", { saveFile: () => Promise.reject(new Error("нет места")) }],
    [
      "a refused clipboard",
      {
        saveFile: () => Promise.resolve(false),
        copyText: () => Promise.reject(new Error("нет места")),
      },
    ],
  ])("tells of %s and never claims a copy", async (_name, deps) => {
    const storage = setup();
    const copyText = vi.fn(() => Promise.resolve());
    // The row's deps are spread last: the refused clipboard replaces the spy, while the failed
    // write leaves it in place to prove that a throwing save never falls back to copying.
    await run(storage, "", { copyText, ...deps });
    if (deps.copyText === undefined) expect(copyText).not.toHaveBeenCalled();
    expect(appNavigatorKey.depth).toBe(0);
    expect(lastSnack()).toBe("Не удалось сохранить копию: нет места");
  });

  it("tells of a store without a guest id and never claims a copy", async () => {
    const storage = setup();
    await storage.writeStringRaw("guest_id", "");
    const saveFile = vi.fn(() => Promise.resolve(true));
    await run(storage, "", { saveFile });
    expect(saveFile).not.toHaveBeenCalled();
    expect(appNavigatorKey.depth).toBe(0);
    expect(lastSnack()).toMatch(/^Не удалось сохранить копию: /);
  });

  it("closes its progress dialog but says nothing once the calling screen is gone", async () => {
    const storage = setup();
    const caller = { shown: true };
    const copyText = vi.fn(() => Promise.resolve());
    let done!: Promise<void>;
    act(() => {
      done = DataBackupViews.saveCopy("", caller, storage, {
        saveFile: () => {
          // The screen goes away in the middle of the write, so the catch branch finds shown
          // false. The test has its own caller object because changing the shared one would affect
          // other tests.
          caller.shown = false;
          return Promise.reject(new Error("нет места"));
        },
        copyText,
      });
    });
    await act(() => done);
    expect(appNavigatorKey.depth).toBe(0);
    expect(copyText).not.toHaveBeenCalled();
    expect(lastSnack()).toBeUndefined();
  });
});
