/*
 * Drives the reminder settings page inside the rendered app, with a fake platform, in-memory guest
 * storage and a spy on the snack bar queue. `setup` pushes the page over a home page; the tests
 * then tap its controls and compare the stored settings, the messages shown and the ids held by
 * the fake scheduler. A change is applied asynchronously, so the checks wait for its visible
 * result, or for the controls to be enabled again, before going on. The last table calls the
 * picker's start time directly, without rendering.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AppRoot } from "../app/tivara_app";
import { ClientLogs } from "../core/client_logs";
import { GuestStorage } from "../core/guest_storage";
import { localDay } from "../core/time";
import { installPlatform } from "../platform";
import { installFakePlatform, type FakePlatform } from "../platform/fake_platform";
import { AppPage } from "../ui/app_page";
import { appNavigatorKey } from "../ui/navigator";
import { appSnackBars } from "../ui/snack_bar_queue";
import { ReminderSettingsPage } from "./reminder_settings_page";
import { ReminderSettingsPageState } from "./reminder_settings_page_state";

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
// The platform and the snack bar queue are shared by the tests, so both the fake and the spies go;
// recorded messages would otherwise reach the next test's `snackTexts`.
afterEach(() => {
  installPlatform(undefined);
  vi.restoreAllMocks();
});

async function setup() {
  const storage = GuestStorage.createMemory();
  // Spied on before the page exists, so that no message is missed; the real `show` still runs.
  const snacks = vi.spyOn(appSnackBars, "show");
  render(<AppRoot home={<AppPage title="Профиль" />} />);
  act(() => {
    void appNavigatorKey.push(<ReminderSettingsPage storage={storage} />);
  });
  await screen.findByText("Вечерний дневник");
  return {
    storage,
    user: userEvent.setup(),
    // A function, because the list of calls grows while a test runs.
    snackTexts: () => snacks.mock.calls.map((c) => c[0]),
  };
}

/**
 * Looked up anew at each use, so a check sees the current switch. The title and its switch share
 * one `label`, which tells this switch from the diary's.
 */
const meditationSwitch = () =>
  within(screen.getByText("Медитации").closest("label")!).getByRole("switch");
const scheduledIds = () => [...fake.notifications.scheduled.keys()];

describe("ReminderSettingsPage", () => {
  it("turns the meditation reminder on with 1 day, 20:00 and today's anchor, then picks 7", async () => {
    const { storage, user } = await setup();
    expect(screen.getAllByRole("switch").map((s) => (s as HTMLInputElement).checked)).toEqual([
      false,
      false,
    ]);
    await user.click(meditationSwitch());
    await screen.findByText("Каждые 1 дн. в 20:00");
    expect([storage.reminderEnabled, storage.reminderEveryDays, storage.reminderTime]).toEqual([
      true,
      1,
      "20:00",
    ]);
    expect(storage.reminderAnchor).toBe(localDay());
    // Scheduling follows storing and the permission request, so the id may appear later than the
    // stored values checked above.
    await waitFor(() => expect(scheduledIds()).toContain(4100));

    // The list is disabled while the first change is being applied, and a tap then would be lost.
    // The select marks this with `aria-disabled`, as its combobox is no native form control.
    await waitFor(() => expect(screen.getByRole("combobox")).not.toHaveAttribute("aria-disabled"));
    await user.click(screen.getByRole("combobox"));
    await user.click(await screen.findByRole("option", { name: "Раз в 7 дн." }));
    await screen.findByText("Каждые 7 дн. в 20:00");
    expect([storage.reminderEnabled, storage.readString("reminder_every_days")]).toEqual([
      true,
      "7",
    ]);
  });

  it.each([
    ["the frequency list", "combobox", "listbox"],
    ["the time picker", "button", "dialog"],
  ] as const)(
    "closes %s on the system back and stays on the page",
    async (_name, opener, popup) => {
      const { user } = await setup();
      await user.click(meditationSwitch());
      await waitFor(() =>
        expect(screen.getByRole("combobox")).not.toHaveAttribute("aria-disabled"),
      );
      const control =
        opener === "combobox"
          ? screen.getByRole("combobox")
          : screen.getByRole("button", { name: /^Время медитации/ });
      await user.click(control);
      await screen.findByRole(popup, {}, { timeout: 5000 });
      // The first back must close just the popup, leaving the page at depth 1; the second takes
      // the page away, leaving depth 0.
      await act(() => appNavigatorKey.handleBack());
      await waitFor(() => expect(screen.queryByRole(popup)).toBeNull());
      expect(appNavigatorKey.depth).toBe(1);
      await act(() => appNavigatorKey.handleBack());
      expect(appNavigatorKey.depth).toBe(0);
    },
  );

  it("keeps a change the permission was refused for, and asks for the permission", async () => {
    // Set before the page opens: the permission is missing and asking for it yields no grant, so
    // the change is stored but the refresh that would schedule is skipped.
    fake.notifications.permissionState = "denied";
    fake.notifications.grantOnRequest = false;
    const { storage, user, snackTexts } = await setup();
    const diary = within(screen.getByText("Вечерний дневник").closest("label")!).getByRole(
      "switch",
    );
    await user.click(diary);
    await waitFor(() =>
      expect(snackTexts()).toEqual(["Разрешите уведомления в настройках телефона."]),
    );
    expect(storage.diaryReminderEnabled).toBe(true);
    expect(screen.getByText("Каждый вечер в 21:00")).toBeInTheDocument();
    expect(scheduledIds()).toEqual([]);
  });

  it("when the notification service fails, tells it, reports it, and lets the page go on", async () => {
    vi.spyOn(fake.notifications, "schedule").mockRejectedValue(new Error("service down"));
    const report = vi.spyOn(ClientLogs, "report").mockImplementation(() => {});
    const { storage, user, snackTexts } = await setup();
    await user.click(meditationSwitch());
    await waitFor(() => expect(snackTexts()).toEqual(["Не удалось обновить уведомления"]));
    expect(report).toHaveBeenCalledWith(expect.stringContaining("service down"));
    expect(storage.reminderEnabled).toBe(true);
    // The busy flag is cleared after a failure too; without that the second tap could not turn the
    // reminder off.
    await waitFor(() => expect(meditationSwitch()).toBeEnabled());
    await user.click(meditationSwitch());
    await waitFor(() => expect(storage.reminderEnabled).toBe(false));
  });

  // A missing minute reads as 0, so "21" gives 21:00. An out-of-range part discards the whole
  // time: "12:75" opens at 20:00, not at 12:00.
  it.each([
    ["07:05", 7, 5],
    ["7:5", 7, 5],
    ["21", 21, 0],
    ["утро", 20, 0],
    ["25:00", 20, 0],
    ["12:75", 20, 0],
  ])("opens the picker for a stored %j at %i:%i", (stored, hour, minute) => {
    expect(ReminderSettingsPageState.pickerStart(stored)).toEqual({ hour, minute });
  });
});
