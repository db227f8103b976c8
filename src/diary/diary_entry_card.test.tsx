/*
 * Puts a diary page on the shared navigator above a home page, opens the card's menu and sends the
 * system back twice. The first back must be spent on the menu and the second on the page, so the
 * depth stays at 1 and then falls to 0.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AppRoot } from "../app/tivara_app";
import { AppPage } from "../ui/app_page";
import { appNavigatorKey } from "../ui/navigator";
import { DiaryEntryCard } from "./diary_entry_card";
import { DiaryEntryItem } from "./diary_models";

afterEach(() => act(() => appNavigatorKey.reset()));

it("closes its «Изменить / Удалить» menu on the system back and stays on the page", async () => {
  const entry = DiaryEntryItem.fromJson({ id: "e1", entry_date: "2026-12-20", text: "Тихо" });
  const onEdit = vi.fn();
  render(<AppRoot home={<AppPage title="Главная" />} />);
  act(() => {
    void appNavigatorKey.push(
      <AppPage title="Дневник">
        <DiaryEntryCard entry={entry} onEdit={onEdit} onDelete={() => {}} />
      </AppPage>,
    );
  });
  const user = userEvent.setup();
  await user.click(await screen.findByRole("button", { name: "Меню" }));
  await screen.findByRole("menuitem", { name: "Изменить" });

  await act(() => appNavigatorKey.handleBack());
  await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
  // Depth counts pushed pages: the diary page is 1 and home alone is 0.
  expect(appNavigatorKey.depth).toBe(1);
  expect(onEdit).not.toHaveBeenCalled();
  await act(() => appNavigatorKey.handleBack());
  expect(appNavigatorKey.depth).toBe(0);
});
