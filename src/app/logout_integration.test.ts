// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../../devserver/server.mjs";
import {
  appLogoutServices,
  logoutFlow,
  logoutTexts,
  type LogoutServices,
} from "../account/logout_flow";
import { AuthApi } from "../core/auth_api";
import { DeviceMetaSyncService } from "../core/device_meta_sync";
import { GuestStorage } from "../core/guest_storage";
import { NotebookSyncService } from "../core/notebook_sync";
import { DiaryOutboxService } from "../diary/diary_outbox";
import { PsychSubmitQueueService } from "../psych_tests/psych_test_store";

// Runs the real storage, auth and sync code against a local server; the dialogs, the snack and the
// background timers are what gets replaced. Both tests share one server, so each registers its own
// account.
describe("logoutFlow against the stand-in server", () => {
  let server: RunningServer;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the address has to be read from server.url.
    server = await startServer({ port: 0 });
  });
  afterAll(() => server.close());

  /** A registered account with one notebook, and the real sync services over loopback. */
  async function accountDevice() {
    const storage = GuestStorage.createMemory();
    await storage.ensureGuestSecret();
    // Time plus a random part keeps the addresses distinct on the shared server.
    const email = `logout_${Date.now()}_${Math.random().toString(16).slice(2)}@example.ru`;
    const account = await AuthApi.register(server.url, email, "пароль-длинный", storage);
    await storage.applyAuthSession(account.email, "", "", account.guestId, true, account.token);
    // Written before the flow starts, as the one notebook store it has to upload.
    await storage.writeString("solo_result_engine_v1", '{"projects":[{"id":"p1"}]}');
    // These timers never fire, so no scheduled sync can run behind the test's back; the flow's own
    // syncConfirmed() call still works.
    const values = new DeviceMetaSyncService({
      timers: { timeout: () => () => {}, interval: () => () => {} },
    });
    values.configure(server.url, storage);
    const notebooks = new NotebookSyncService();
    // Collects the titles in the order asked, which lets a test prove that a warning did or did
    // not appear.
    const questions: string[] = [];
    // The spread comes first so that the entries after it override the app's own services.
    const services: LogoutServices = {
      ...appLogoutServices({
        flushDiary: (base, s) => new DiaryOutboxService().flush(base, s),
        flushTests: (base, s) => new PsychSubmitQueueService().flush(base, s),
      }),
      // Agrees to the logout confirmation alone, matched by identity. Every other question gets
      // false, so the unsent-data warning is answered with «Остаться».
      ask: (q) => (questions.push(q.title), Promise.resolve(q === logoutTexts.confirm)),
      showBusy: () => ({ close: () => {} }),
      uploadNotebooks: (base, s) => notebooks.syncConfirmed(base, s),
      syncDeviceValues: () => values.syncConfirmed(),
      snack: () => {},
    };
    return { storage, token: account.token, guestId: account.guestId, services, questions };
  }

  // Asks the server what it holds for the guest, so the check does not depend on local storage
  // after logout.
  const kept = async (guestId: string) =>
    (await (await fetch(`${server.url}/__sync?guestId=${guestId}`)).json()) as {
      notebooks: { stores: Record<string, unknown> };
    };

  it("sends everything, ends the session and wipes without a warning", async () => {
    const { storage, token, guestId, services, questions } = await accountDevice();
    await expect(logoutFlow(server.url, storage, { shown: true }, services)).resolves.toBe(true);
    // A single question means that nothing was reported as unsent.
    expect(questions).toEqual([logoutTexts.confirm.title]);
    expect(Object.keys((await kept(guestId)).notebooks.stores)).toEqual(["solo_result_engine_v1"]);
    // The old token no longer identifies anyone, so the session ended on the server as well as on
    // the device.
    await expect(AuthApi.me(server.url, token)).resolves.toBeNull();
    expect(storage.isLoggedIn).toBe(false);
  });

  it("warns when the server refuses the notebook upload, and «Остаться» keeps the account", async () => {
    const { storage, guestId, services, questions } = await accountDevice();
    // Set after registration because the path needs the new guestId. The notebook PUT then answers
    // 503, which the flow must treat as unsent data.
    await fetch(`${server.url}/__fault`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ method: "PUT", path: `/guests/${guestId}/notebooks`, status: 503 }),
    });
    await expect(logoutFlow(server.url, storage, { shown: true }, services)).resolves.toBe(false);
    expect(questions).toEqual([logoutTexts.confirm.title, logoutTexts.unsent.title]);
    expect(storage.isLoggedIn).toBe(true);
    // The notebook must survive unchanged, since its upload failed and this is the copy the user
    // chose to keep.
    expect(storage.readString("solo_result_engine_v1")).toBe('{"projects":[{"id":"p1"}]}');
  });
});
