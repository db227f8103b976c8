// @vitest-environment node
import { LocalNotifications } from "@capacitor/local-notifications";
import { capacitorNotifications } from "./notifications";

// Vitest hoists this above the imports, so the module under test receives these mocks. Only the
// three methods used here exist; a test of cancel or pending must add theirs.
vi.mock("@capacitor/local-notifications", () => ({
  LocalNotifications: {
    createChannel: vi.fn(() => Promise.resolve()),
    schedule: vi.fn(() => Promise.resolve({ notifications: [] })),
    requestPermissions: vi.fn(),
  },
}));

describe("Android notifications through Capacitor", () => {
  const port = capacitorNotifications();

  it("passes the channel's importance and lock-screen visibility, the icon and the payload", async () => {
    await port.createChannel({ id: "c", name: "C", importance: "default", lockScreen: "private" });
    // "private" maps to 0, a falsy number that must still reach the plugin.
    expect(LocalNotifications.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: "c", importance: 3, visibility: 0 }),
    );
    const at = new Date("2025-03-05T18:00:00Z");
    await port.schedule([
      {
        id: 1,
        title: "T",
        body: "B",
        at,
        channelId: "c",
        payload: "diary",
        smallIcon: "ic_launcher",
      },
      { id: 2, title: "T", body: "B", at, channelId: "c" },
    ]);
    // The first argument of the first schedule call, which is the one made just above.
    const [sent] = vi.mocked(LocalNotifications.schedule).mock.calls[0]!;
    expect(sent.notifications[0]).toMatchObject({
      smallIcon: "ic_launcher",
      extra: { payload: "diary" },
      schedule: { at, allowWhileIdle: true },
    });
    // Without a payload the key must be absent altogether, not present as undefined.
    expect(sent.notifications[1]).not.toHaveProperty("extra");
  });

  it.each([
    [{ display: "granted" }, true],
    [{ display: "denied" }, false],
    [undefined, false],
  ])("a permission answer %j reads as %s", async (answer, granted) => {
    // Queues an answer for one call only, so the cases do not affect each other. The cast lets the
    // undefined row through the types.
    vi.mocked(LocalNotifications.requestPermissions).mockResolvedValueOnce(answer as never);
    await expect(port.requestPermission()).resolves.toBe(granted);
  });
});
