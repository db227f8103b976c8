// @vitest-environment node
// Two devices of one guest, or of one account, against the stand-in server over loopback.
import { startServer, type RunningServer } from "../../devserver/server.mjs";
import { installFakePlatform } from "../platform/fake_platform";
import { PersonalListStore } from "../personal_lists/personal_list_store";
import { loginAction, registerAction, type AccountFlowServices } from "../account/login_flow";
import { ApiHeaders } from "../core/api_headers";
import { AuthApi } from "../core/auth_api";
import { DeviceMetaSyncService } from "../core/device_meta_sync";
import { GuestStorage } from "../core/guest_storage";
import { NotebookSyncService } from "../core/notebook_sync";
import { personalInsightsKey } from "../core/storage_keys";

let server: RunningServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses below are built from server.url.
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  installFakePlatform();
  // One server process serves the whole file, so its state is reset before each test; otherwise
  // what one test stored could reach the next.
  await fetch(`${server.url}/__reset`, { method: "POST" });
});

const resultKey = "solo_result_engine_v1";
/**
 * Wraps a timer handle in the cancel function that the timers option expects back.
 */
const clearer = (handle: ReturnType<typeof setTimeout>) => () => clearTimeout(handle);

/** A device of the guest: its own store with the shared identity, and its own syncs. */
async function device(guestId: string, secret: string) {
  const storage = GuestStorage.createMemory();
  // The identity is written before configure, so the notebook sync starts with the guest in place.
  // Two devices given the same id and secret act as one guest; different ones make separate
  // guests.
  await storage.writeStringRaw("guest_id", guestId);
  await storage.writeStringRaw("guest_secret", secret);
  const notebooks = new NotebookSyncService();
  // No 30 s change check here: the tests sync by hand.
  const values = new DeviceMetaSyncService({
    timers: { timeout: (fn, ms) => clearer(setTimeout(fn, ms)), interval: () => () => {} },
  });
  // Only the notebook sync is attached here. A test that uses values must call values.configure
  // itself first.
  notebooks.configure(server.url, storage);
  return { storage, notebooks, values };
}

async function twoDevices() {
  const guestId = `guest_${Date.now()}_abc123`;
  const secret = "integration-secret-0123456789abcdefghijk";
  // The devices share an identity but no storage, so a record seen on both has travelled through
  // the server.
  return [await device(guestId, secret), await device(guestId, secret)] as const;
}

/**
 * Makes the server answer one matching request with 503. The path is the route pattern with
 * :guestId, not a filled-in address, and times: 1 lets the request after it through again, so call
 * this just before the upload that should fail.
 */
const refuseNext = (method: string, path: string) =>
  fetch(`${server.url}/__fault`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ method, path, status: 503, body: '{"detail":"занято"}', times: 1 }),
  });

describe("sync between two devices", () => {
  it("a notebook saved on one device reaches the other after its sync, and both keep their records", async () => {
    const [a, b] = await twoDevices();
    await a.storage.writeString(resultKey, JSON.stringify({ projects: [{ id: "re_a" }] }));
    await a.notebooks.pushAll(server.url, a.storage);
    await b.storage.writeString(resultKey, JSON.stringify({ projects: [{ id: "re_b" }] }));

    // B wrote re_b without having seen re_a, so this sync has to join the two records rather than
    // pick one version.
    await b.notebooks.syncNow(server.url, b.storage);
    const onB = JSON.parse(b.storage.readString(resultKey)!) as { projects: { id: string }[] };
    expect(onB.projects.map((p) => p.id).sort()).toEqual(["re_a", "re_b"]);

    await a.notebooks.syncNow(server.url, a.storage);
    // Compares the stored text itself, not only the ids, so order and format must agree as well.
    expect(a.storage.readString(resultKey)).toBe(b.storage.readString(resultKey));
  });

  it("a record made offline survives when the other device's version is newer", async () => {
    const [a, b] = await twoDevices();
    await a.storage.writeString(resultKey, JSON.stringify({ projects: [{ id: "re_offline" }] }));
    // Keeps the two writes from falling in the same millisecond, so that B's version is the newer
    // one.
    await new Promise((r) => setTimeout(r, 5));
    await b.storage.writeString(resultKey, JSON.stringify({ projects: [{ id: "re_newer" }] }));
    await b.notebooks.pushAll(server.url, b.storage);

    // The server holds only re_newer at this point. Taking the newer version whole would lose
    // re_offline, and joining them on A alone would fail the check on B below.
    expect(await a.notebooks.syncConfirmed(server.url, a.storage)).toBe(true);
    await b.notebooks.syncNow(server.url, b.storage);
    const onB = JSON.parse(b.storage.readString(resultKey)!) as { projects: { id: string }[] };
    expect(onB.projects.map((p) => p.id).sort()).toEqual(["re_newer", "re_offline"]);
  });

  it("a note added on one device reaches the other; one deleted offline is not brought back", async () => {
    const [a, b] = await twoDevices();
    const list = new PersonalListStore(a.storage, personalInsightsKey);
    const onB = new PersonalListStore(b.storage, personalInsightsKey);
    await list.add("Я устаю от чужих ожиданий");
    await a.notebooks.syncNow(server.url, a.storage);
    await b.notebooks.syncNow(server.url, b.storage);
    expect(onB.load().map((n) => n.text)).toEqual(["Я устаю от чужих ожиданий"]);

    // A second note after both devices hold the same stamp still travels.
    const [second] = await list.add("Мне важно отдыхать");
    await a.notebooks.syncNow(server.url, a.storage);
    await b.notebooks.syncNow(server.url, b.storage);
    expect(onB.load()).toHaveLength(2);

    // Set before the removal, so the upload carrying it is refused: A's list then has one note
    // while the server still has two.
    await refuseNext("PUT", "/guests/:guestId/notebooks");
    // The note removed is the first entry that add returned, taken as the one just added; the text
    // left over below confirms it.
    await list.remove(second!.id);
    await expect(a.notebooks.pushAll(server.url, a.storage)).rejects.toThrow();
    // The next sync pulls the server's copy, which still holds the note.
    await a.notebooks.syncNow(server.url, a.storage);
    expect(list.load().map((n) => n.text)).toEqual(["Я устаю от чужих ожиданий"]);
    // Reads the server's own copy, because the deletion must also have gone up during that sync,
    // not merely held on A.
    const kept = (await (
      await fetch(`${server.url}/__sync?guestId=${a.storage.guestId}`)
    ).json()) as {
      notebooks: { stores: Record<string, { payload: string }> };
    };
    expect(kept.notebooks.stores[personalInsightsKey]?.payload).not.toContain("Мне важно отдыхать");
  });

  it("after a refused upload, the next save's upload sends the notebook", async () => {
    const [a] = await twoDevices();
    await a.storage.writeStringRaw(resultKey, JSON.stringify({ projects: [{ id: "re_1" }] }));
    await refuseNext("PUT", "/guests/:guestId/notebooks");
    await expect(a.notebooks.pushAll(server.url, a.storage)).rejects.toThrow();

    // No push or sync is called after this save, so the upload awaited below must start without
    // the test's help.
    await a.storage.writeString(
      resultKey,
      JSON.stringify({ projects: [{ id: "re_1" }, { id: "re_2" }] }),
    );
    const held = async () => {
      const r = await fetch(`${server.url}/__sync?guestId=${a.storage.guestId}`);
      const body = (await r.json()) as {
        notebooks: { stores: Record<string, { payload: string }> };
      };
      return body.notebooks.stores[resultKey]?.payload ?? "";
    };
    // Polls for up to 3 s because the upload runs in the background; each failed look at the
    // server is retried until then.
    await vi.waitFor(async () => expect(await held()).toContain("re_2"), { timeout: 3000 });
  });

  it("a refused device-value upload stays pending and is sent by the next sync", async () => {
    const [a, b] = await twoDevices();
    a.values.configure(server.url, a.storage);
    b.values.configure(server.url, b.storage);
    await a.storage.setNewsSeenAt("2026-12-20T10:00:00Z");

    await refuseNext("PUT", "/guests/:guestId/meta");
    // Unlike pushAll, a refused syncNow does not throw: it answers false, and both the stored
    // pending marker and lastSyncOk record the failure.
    expect(await a.values.syncNow()).toBe(false);
    expect(a.storage.readString("meta_sync_pending_v1")).toBe("1");
    expect(a.values.lastSyncOk.value).toBe(false);

    expect(await a.values.syncConfirmed()).toBe(true);
    expect(a.storage.readString("meta_sync_pending_v1")).toBe("");
    // The 503 kept the first attempt off the server, so B can get the value only from A's second
    // one.
    expect(await b.values.syncNow()).toBe(true);
    expect(b.storage.newsSeenAt).toBe("2026-12-20T10:00:00Z");
  });
});

type Device = Awaited<ReturnType<typeof device>>;

/** The app's login and registration, with this device's own syncs. */
const flowsOf = (d: Device): AccountFlowServices => ({
  pushAll: (base, storage) => d.notebooks.pushAll(base, storage),
  login: (base, email, password) => AuthApi.login(base, email, password),
  register: (base, email, password, storage) => AuthApi.register(base, email, password, storage),
  me: (base, token) => AuthApi.me(base, token),
  mergeGuest: (base, from, storage) => AuthApi.mergeGuest(base, from, storage),
  bindGuestSecret: (base, storage) => ApiHeaders.bindGuestSecretAfterAuth(base, storage),
  notebookSyncNow: (base, storage) => d.notebooks.syncNow(base, storage),
  // Takes no address or storage, so values.configure must have run for the device before either
  // flow starts.
  deviceMetaSyncNow: () => d.values.syncNow(),
});

/**
 * The ids are sorted so that comparisons ignore the order in which a merge left the records.
 */
const projectIds = (d: Device) =>
  (JSON.parse(d.storage.readString(resultKey) ?? "{}") as { projects?: { id: string }[] })
    .projects!.map((p) => p.id)
    .sort();

describe("two devices of one account", () => {
  it("a device that logs in with a newer notebook of its own keeps the account's, and both keep syncing", async () => {
    const email = "two-devices@tivara.test";
    const input = { email, password: "password-1", remember: false };
    // Different ids and secrets: the devices start as unrelated guests and come together only
    // through the account.
    const a = await device(`guest_${Date.now()}_aaaaaa`, "device-a-secret-0123456789abcdefghijk");
    const b = await device(`guest_${Date.now()}_bbbbbb`, "device-b-secret-0123456789abcdefghijk");
    for (const d of [a, b]) d.values.configure(server.url, d.storage);
    const aSaid: boolean[] = [];
    // Subscribed before registration, so a failure reported at any point of the flow is caught by
    // the checks on aSaid.
    a.values.lastSyncOk.subscribe((ok) => aSaid.push(ok));

    const twoOnA = { projects: [{ id: "re_a1" }, { id: "re_a2" }] };
    await a.storage.writeString(resultKey, JSON.stringify(twoOnA));
    // The action resolves before its follow-up work is done. Waiting for followUps lets A's upload
    // finish before B logs in.
    await (
      await registerAction(server.url, a.storage, input, flowsOf(a))
    ).followUps;
    // Makes B's notebook the newer one, the case where keeping only the latest version would drop
    // re_a1 and re_a2.
    await new Promise((r) => setTimeout(r, 5));
    await b.storage.writeString(resultKey, JSON.stringify({ projects: [{ id: "re_b" }] }));
    await (
      await loginAction(server.url, b.storage, input, flowsOf(b))
    ).followUps;

    const all = ["re_a1", "re_a2", "re_b"];
    // Login has moved B onto A's guest id, so from here both devices sync the same server records.
    expect(b.storage.guestId).toBe(a.storage.guestId);
    expect(projectIds(b)).toEqual(all);
    // The device that was there first is still let in, and takes the new record.
    expect(await a.notebooks.syncConfirmed(server.url, a.storage)).toBe(true);
    expect(await a.values.syncConfirmed()).toBe(true);
    expect(projectIds(a)).toEqual(all);
    await b.storage.setNewsSeenAt("2026-12-20T10:00:00Z");
    expect(await b.values.syncConfirmed()).toBe(true);
    expect(await b.notebooks.syncConfirmed(server.url, b.storage)).toBe(true);
    expect(await a.values.syncConfirmed()).toBe(true);
    expect(a.storage.newsSeenAt).toBe("2026-12-20T10:00:00Z");
    // Must come before the planned refusal below, which adds a false of its own.
    expect(aSaid).not.toContain(false);

    // Refused, the device must not go on saying it is in step.
    await fetch(`${server.url}/__fault`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ method: "GET", path: "/guests/:guestId/meta", status: 401, times: 1 }),
    });
    expect(await a.values.syncNow()).toBe(false);
    expect(a.values.lastSyncOk.value).toBe(false);
    expect(await a.values.syncNow()).toBe(true);
    // Exactly two entries for the whole test: the successful syncs before the refusal added
    // nothing, the 401 added false, and the sync after it added true.
    expect(aSaid).toEqual([false, true]);
  });
});
