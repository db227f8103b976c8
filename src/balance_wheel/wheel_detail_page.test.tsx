/*
 * Stores a wheel in memory storage, opens its detail page through the app's navigator and works
 * the area field as a user would. The order matters: the wheel must be saved before the page is
 * pushed, and `AppRoot` must be rendered before anything can be pushed onto it. The test guards
 * the empty selection, which has to appear as «Общее» and not as a blank field.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AppRoot } from "../app/tivara_app";
import { GuestStorage } from "../core/guest_storage";
import { AppPage } from "../ui/app_page";
import { appNavigatorKey } from "../ui/navigator";
import { BalanceWheel, WheelCategory } from "./wheel_models";
import { WheelDetailPage } from "./wheel_detail_page";
import { WheelStore } from "./wheel_store";

beforeEach(() => {
  // jsdom draws nothing; the chart then skips painting.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
});

describe("WheelDetailPage", () => {
  it("shows the chosen «Общее» in the area field", async () => {
    const storage = GuestStorage.createMemory();
    await new WheelStore(storage).saveNewWheel(
      new BalanceWheel({
        wheelId: "w1",
        createdAt: { date: new Date(2025, 2, 5, 12), micros: 0, utc: false },
        wheelType: "custom",
        wheelName: "Моё колесо",
        categories: ["Отдых", "Хобби", "Семья", "Дом"].map(
          (name, i) => new WheelCategory({ id: `c${i}`, name, score: 5, order: i }),
        ),
        actionItems: [],
      }),
    );
    // Its clicks fire the whole pointer sequence, which the select relies on to open its list.
    const user = userEvent.setup();
    render(<AppRoot home={<AppPage title="Дом" />} />);
    // The push happens outside React's own event handling, so `act` flushes the resulting updates.
    // The inner `void` keeps the callback from returning a value that `act` might wait for.
    act(() => void appNavigatorKey.push(<WheelDetailPage storage={storage} wheelId="w1" />));
    // Waits with `findByRole`, because the field appears only after the wheel has loaded.
    const field = await screen.findByRole("combobox", { name: "Сфера" });
    // Starts on the first area, so the later «Общее» can only come from the choice made below.
    expect(field).toHaveTextContent("Отдых");
    await user.click(field);
    await user.click(
      within(await screen.findByRole("listbox")).getByRole("option", { name: "Общее" }),
    );
    // Looks the field up again and anchors the pattern at both ends, so leftover text from the
    // previous choice would fail.
    expect(screen.getByRole("combobox", { name: "Сфера" })).toHaveTextContent(/^Общее$/);
  });
});
