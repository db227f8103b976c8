// @vitest-environment node
// Random sequences of edits, syncs and faults on two or three devices of one
// guest, against the stand-in server over loopback. After a quiet round every
// device and the server must agree, with nothing lost and nothing brought back.
// SYNC_FAULT_RUNS sets how many sequences run (`npm run soak` runs many).
import fc from "fast-check";
import { setSyncClock } from "../../devserver/routes/notebooks.mjs";
import { startServer, type RunningServer } from "../../devserver/server.mjs";
import { installFakePlatform } from "../platform/fake_platform";
import { DeviceMetaSyncService } from "../core/device_meta_sync";
import { GuestStorage } from "../core/guest_storage";
import {
  NetworkError,
  TimeoutError,
  request as httpRequest,
  type HttpResponse,
} from "../core/http";
import { NotebookSyncService } from "../core/notebook_sync";
import {
  diaryOutboxKey,
  personalInsightsKey,
  personalPlansKey,
  psychPendingSubmitsKey,
  unreadableSuffix,
} from "../core/storage_keys";
import { resetClock, setClock, setLocalTimeZone } from "../core/time";
import { zoneRules } from "../core/zoned_time";
import { DiaryApi } from "../diary/diary_api";
import {
  createEntry,
  editEntry,
  deleteEntry,
  hasQueuedCreate,
  offlineCreate,
  readLocalEntries,
} from "../diary/diary_cache";
import { DiaryOutboxService } from "../diary/diary_outbox";
import { PersonalListStore } from "../personal_lists/personal_list_store";
import { readPsychTest } from "../psych_tests/psych_test_models";
import { PsychSubmitQueueService, PsychTestStore } from "../psych_tests/psych_test_store";
import {
  readNotebookDocument,
  type NotebookRecordType,
} from "../solo_techniques/kit/notebook_store";
import { ResultStore, resultProjectType } from "../solo_techniques/result/result_store";
import { SituationStore, situationProjectType } from "../solo_techniques/situation/situation_store";

const runs = Number(process.env.SYNC_FAULT_RUNS ?? "60");
const dayMs = 24 * 60 * 60 * 1000;

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());
afterEach(() => {
  resetClock();
  setLocalTimeZone(undefined);
  setSyncClock(undefined);
});

const faults = [
  500,
  503,
  401,
  404,
  422,
  "timeout",
  "lost",
  "duplicate",
  "delayed",
  "restart",
] as const;
type Fault = (typeof faults)[number];

type Action =
  | { op: "note.add" | "note.edit" | "note.remove"; d: number; list: number; pick: number }
  | {
      op: "project.add" | "project.edit" | "project.delete";
      d: number;
      store: number;
      pick: number;
    }
  | { op: "value"; d: number; key: number; v: number }
  | { op: "diary.create"; d: number; online: boolean }
  | { op: "diary.edit" | "diary.delete"; d: number; pick: number }
  | { op: "test.submit"; d: number; gone: boolean }
  | { op: "sync" | "flush"; d: number }
  | { op: "wait"; d: number; minutes: number }
  | { op: "fault"; d: number; fault: Fault };

const d = fc.nat(2);
const pick = fc.nat(9);
const action: fc.Arbitrary<Action> = fc.oneof(
  fc.record({
    op: fc.constantFrom("note.add", "note.edit", "note.remove"),
    d,
    list: fc.nat(1),
    pick,
  }),
  fc.record({
    op: fc.constantFrom("project.add", "project.edit", "project.delete"),
    d,
    store: fc.nat(1),
    pick,
  }),
  fc.record({ op: fc.constant("value"), d, key: fc.nat(1), v: fc.nat(99) }),
  fc.record({ op: fc.constant("diary.create"), d, online: fc.boolean() }),
  fc.record({ op: fc.constantFrom("diary.edit", "diary.delete"), d, pick }),
  fc.record({ op: fc.constant("test.submit"), d, gone: fc.boolean() }),
  fc.record({ op: fc.constantFrom("sync", "flush"), d }),
  fc.record({ op: fc.constant("fault"), d, fault: fc.constantFrom(...faults) }),
  // Long enough for an edit on one device to come after another's by less than a zone apart.
  fc.record({ op: fc.constant("wait"), d, minutes: fc.integer({ min: 1, max: 180 }) }),
);
/** West to east, from the day's last zone to its first. */
const zones = ["Pacific/Honolulu", "UTC", "Europe/Moscow", "Pacific/Kiritimati"] as const;
const skewArb = fc.oneof(
  fc.constant(0),
  fc.integer({ min: -5 * 60_000, max: 5 * 60_000 }),
  fc.integer({ min: -dayMs, max: dayMs }),
);
const scenarioWith = (skew: fc.Arbitrary<number>): fc.Arbitrary<Scenario> =>
  fc
    .record({
      devices: fc.array(fc.tuple(skew, fc.constantFrom(...zones)), { minLength: 2, maxLength: 3 }),
      actions: fc.array(action, { maxLength: 50, size: "max" }),
    })
    .map(({ devices, actions }) => ({
      skews: devices.map(([s]) => s),
      zones: devices.map(([, z]) => z),
      actions,
    }));
/** Each device's clock offset and time zone (UTC when not given), and what happens. */
type Scenario = { skews: number[]; zones?: string[]; actions: Action[] };

/** Sequences that once found a fault; they run first every time. */
const fixedCases: [Scenario][] = [];
/** An edit on one device lost to a newer save of the same list on another. */
const lostEditCase: Scenario = {
  skews: [0, 0],
  actions: [
    { op: "fault", d: 0, fault: 500 },
    { op: "fault", d: 0, fault: "delayed" },
    { op: "note.add", d: 0, list: 0, pick: 0 },
    { op: "sync", d: 0 },
    { op: "note.edit", d: 1, list: 0, pick: 0 },
    { op: "note.add", d: 0, list: 0, pick: 0 },
  ],
};
fixedCases.push([lostEditCase]);
/** A project deleted on one device and brought back by the other, which still held it. */
fixedCases.push([
  {
    skews: [0, 0],
    actions: [
      { op: "fault", d: 0, fault: 500 },
      { op: "project.add", d: 0, store: 1, pick: 0 },
      { op: "fault", d: 0, fault: "delayed" },
      { op: "sync", d: 0 },
      { op: "project.delete", d: 0, store: 1, pick: 0 },
    ],
  },
]);
/**
 * Zones two hours apart: B edits at 12:52 its time, an hour after A's edit at 13:51 A's time,
 * which B had seen; B's edit is the later one.
 */
fixedCases.push([
  {
    skews: [0, 0],
    zones: ["Europe/Moscow", "Africa/Lagos"],
    actions: [
      { op: "project.add", d: 0, store: 0, pick: 0 },
      { op: "sync", d: 0 },
      { op: "sync", d: 1 },
      { op: "project.edit", d: 0, store: 0, pick: 0 },
      { op: "sync", d: 0 },
      { op: "sync", d: 1 },
      { op: "wait", d: 1, minutes: 61 },
      { op: "project.edit", d: 1, store: 0, pick: 0 },
      { op: "sync", d: 1 },
      { op: "sync", d: 0 },
    ],
  },
]);
/** A notebook deleted far east, held by a device far west: it stays deleted. */
fixedCases.push([
  {
    skews: [0, 0],
    zones: ["Pacific/Kiritimati", "Pacific/Honolulu"],
    actions: [
      { op: "project.add", d: 0, store: 1, pick: 0 },
      { op: "sync", d: 0 },
      { op: "sync", d: 1 },
      { op: "wait", d: 0, minutes: 5 },
      { op: "project.delete", d: 0, store: 1, pick: 0 },
      { op: "sync", d: 0 },
      { op: "sync", d: 1 },
    ],
  },
]);
/** The same, found with clocks apart. */
const skewedCases: [Scenario][] = [
  [
    {
      skews: [0, 0],
      zones: ["Pacific/Honolulu", "Pacific/Honolulu"],
      actions: [
        { op: "fault", d: 1, fault: "duplicate" },
        { op: "fault", d: 1, fault: "delayed" },
        { op: "note.add", d: 1, list: 1, pick: 0 },
        { op: "note.add", d: 0, list: 1, pick: 0 },
        { op: "fault", d: 0, fault: 500 },
        { op: "sync", d: 1 },
      ],
    },
  ],
  [
    {
      skews: [0, -1024],
      actions: [
        { op: "project.add", d: 0, store: 1, pick: 0 },
        { op: "project.add", d: 1, store: 1, pick: 0 },
      ],
    },
  ],
  // Clocks ten minutes apart: a value taken from the server stays older than its next change.
  [
    {
      skews: [345054, -255016, 0],
      actions: [
        { op: "value", d: 0, key: 0, v: 0 },
        { op: "sync", d: 0 },
        { op: "sync", d: 1 },
        { op: "value", d: 0, key: 0, v: 0 },
      ],
    },
  ],
  // One clock ten minutes ahead of the server, another a little ahead: the server keeps their order.
  [
    {
      skews: [0, 585898, -18684],
      actions: [
        { op: "fault", d: 0, fault: 500 },
        { op: "test.submit", d: 0, gone: true },
        { op: "diary.edit", d: 0, pick: 0 },
        { op: "project.add", d: 0, store: 1, pick: 0 },
        { op: "test.submit", d: 0, gone: false },
        { op: "sync", d: 0 },
        { op: "note.add", d: 1, list: 0, pick: 3 },
        { op: "fault", d: 0, fault: "delayed" },
        { op: "project.add", d: 0, store: 1, pick: 0 },
        { op: "diary.edit", d: 0, pick: 9 },
        { op: "note.add", d: 1, list: 0, pick: 1 },
        { op: "diary.edit", d: 1, pick: 9 },
        { op: "diary.delete", d: 0, pick: 0 },
        { op: "value", d: 1, key: 1, v: 36 },
        { op: "diary.create", d: 2, online: true },
        { op: "value", d: 0, key: 1, v: 38 },
      ],
    },
  ],
  // A clock a little behind: its merge of the server's newer version must still reach the server.
  [
    {
      skews: [0, -27],
      actions: [
        { op: "project.add", d: 1, store: 1, pick: 0 },
        { op: "project.add", d: 0, store: 1, pick: 0 },
      ],
    },
  ],
];

const listKeys = [personalInsightsKey, personalPlansKey];
const storeTypes: NotebookRecordType<{ id: string }>[] = [resultProjectType, situationProjectType];
const valueOf = (s: GuestStorage, key: number) =>
  key === 0 ? s.newsSeenAt : (s.contentSig("tests") ?? "");

const reply = (status: number): HttpResponse => ({
  status,
  headers: {},
  text: '{"detail":"сбой"}',
});

/** One change of a record: its new name, or its deletion, and what its device had seen. */
interface RecordChange {
  /** The name it gave, or "deleted@" and the deletion's marker. */
  label: string;
  gone: boolean;
  /** The labels of the versions of this record its device had seen before. */
  seen: Set<string>;
}

/** What happened, in real order: the oracle the devices are checked against. */
interface Truth {
  /** Per store, each record's changes. */
  changes: Map<string, Map<string, RecordChange[]>>;
  values: Map<number, { v: string; at: number }>;
  /** Local diary entries: id → latest text, or undefined once deleted. */
  diary: Map<string, string | undefined>;
  diaryOnline: string[];
  tests: { real: number; gone: number };
}

class Sim {
  now = Date.now();
  private skewMs = 0;
  private zone = "UTC";
  devices: Device[] = [];
  readonly truth: Truth = {
    changes: new Map(
      [...listKeys, ...storeTypes.map((t) => t.key)].map((k) => [
        k,
        new Map<string, RecordChange[]>(),
      ]),
    ),
    values: new Map(),
    diary: new Map(),
    diaryOnline: [],
    tests: { real: 0, gone: 0 },
  };
  private n = 0;
  constructor(
    readonly guestId: string,
    readonly testDoc: unknown,
  ) {
    this.startClock();
  }
  /** The acting device's offset from the true time. */
  get skew() {
    return this.skewMs;
  }
  /** From now on the clock and zone are this device's. */
  actAs(dev: { skew: number; zone: string }) {
    setLocalTimeZone(zoneRules(dev.zone));
    if (dev.skew === this.skewMs && dev.zone === this.zone) return;
    this.skewMs = dev.skew;
    this.zone = dev.zone;
    // Each device has a clock of its own: one never raises another's id clock.
    this.startClock();
  }
  private startClock() {
    // The server keeps the true time, which the devices' clocks are skewed from.
    setSyncClock(() => this.now);
    // Every reading moves the clock on a little, as a real one would.
    setClock({ now: () => new Date((this.now += 3) + this.skewMs) });
  }
  /** The acting device's clock now. */
  get at() {
    return this.now + this.skew;
  }
  /** Keeps a change when its stamp is the latest one for that record or value. */
  static latest<K, V extends { at: number }>(map: Map<K, V>, key: K, value: V) {
    const before = map.get(key);
    if (!before || before.at < value.at) map.set(key, value);
  }
  label(what: string) {
    this.n += 1;
    return `${what} ${this.n}`;
  }

  /** Another device's sync while this one's reply is on its way. */
  async interleave(from: Device) {
    const other = this.devices.find((x) => x !== from && !x.busy);
    if (!other) return;
    try {
      await other.run(() => other.notebooks.syncNow(server.url, other.storage));
    } finally {
      this.actAs(from);
    }
  }

  /** Versions each device has seen, as "key|id|label" (a record's name, or its deletion). */
  readonly seen = new Map<Device, Set<string>>();
  saw(dev: Device, key: string, text: string | undefined) {
    const seen = this.seen.get(dev) ?? new Set<string>();
    this.seen.set(dev, seen);
    for (const [id, label] of versionsOf(key, text)) seen.add(`${key}|${id}|${label}`);
  }
  /** The versions of one record a device has seen. */
  seenOf(dev: Device, key: string, id: string): Set<string> {
    this.saw(dev, key, dev.storage.readString(key));
    const prefix = `${key}|${id}|`;
    const out = new Set<string>();
    for (const v of this.seen.get(dev) ?? [])
      if (v.startsWith(prefix)) out.add(v.slice(prefix.length));
    return out;
  }
  /** Keeps what a device learnt from a notebook reply it heard. */
  heard(dev: Device, url: string, answer: HttpResponse) {
    if (answer.status !== 200 || !url.endsWith("/notebooks")) return;
    const stores = (JSON.parse(answer.text) as { stores?: Record<string, { payload?: string }> })
      .stores;
    for (const key of this.truth.changes.keys()) this.saw(dev, key, stores?.[key]?.payload);
  }
  /** A record's change on a device, made after the versions it had seen. */
  changed(key: string, id: string, change: RecordChange) {
    const changes = this.truth.changes.get(key)!;
    changes.set(id, [...(changes.get(id) ?? []), change]);
  }
}

class Device {
  storage: GuestStorage;
  notebooks!: NotebookSyncService;
  values!: DeviceMetaSyncService;
  outbox!: DiaryOutboxService;
  queue!: PsychSubmitQueueService;
  faults: Fault[] = [];
  offline = false;
  busy = false;
  private crash: (() => void) | undefined;
  private persisted: Map<string, unknown> | undefined;

  constructor(
    readonly sim: Sim,
    readonly skew: number,
    readonly zone: string,
  ) {
    this.storage = GuestStorage.createMemory();
  }

  async start(snapshot?: Map<string, unknown>) {
    const storage = GuestStorage.createMemory();
    for (const [k, v] of snapshot ?? []) {
      if (typeof v === "boolean") await storage.writeBoolRaw(k, v);
      else await storage.writeStringRaw(k, String(v));
    }
    if (!snapshot) await storage.writeStringRaw("guest_id", this.sim.guestId);
    this.storage = storage;
    const request = this.request;
    this.notebooks = new NotebookSyncService({ request, timers: { timeout: () => () => {} } });
    this.notebooks.configure(server.url, storage);
    this.values = new DeviceMetaSyncService({
      request,
      timers: { timeout: () => () => {}, interval: () => () => {} },
    });
    this.values.configure(server.url, storage);
    this.outbox = new DiaryOutboxService({ request });
    this.queue = new PsychSubmitQueueService({ request });
  }

  get diary() {
    return new DiaryApi(server.url, this.storage, { request: this.request });
  }
  get tests() {
    return new PsychTestStore(server.url, this.storage, {
      request: this.request,
      queue: this.queue,
    });
  }

  private readonly request: typeof httpRequest = async (method, url, options) => {
    if (this.offline) throw new NetworkError("Failed to fetch", url);
    const fault = this.faults.shift();
    if (typeof fault === "number") return reply(fault);
    const heard = (answer: HttpResponse) => (this.sim.heard(this, url, answer), answer);
    switch (fault) {
      case undefined:
        return heard(await httpRequest(method, url, options));
      case "timeout":
        throw new TimeoutError(1, url);
      case "lost":
        await httpRequest(method, url, options);
        throw new NetworkError("Failed to fetch", url);
      case "duplicate":
        await httpRequest(method, url, options);
        return heard(await httpRequest(method, url, options));
      case "delayed": {
        const answer = await httpRequest(method, url, options);
        await this.sim.interleave(this);
        return heard(answer);
      }
      case "restart":
        // Applied by the server; the device stops before it hears the answer.
        await httpRequest(method, url, options);
        this.persisted = new Map(this.storage.snapshot());
        this.crash?.();
        return new Promise<HttpResponse>(() => {});
    }
  };

  /** Runs one move; a restart in its middle ends it there and starts the device again. */
  async run(move: () => Promise<unknown>) {
    const crashed = new Promise<"crash">((r) => (this.crash = () => r("crash")));
    this.busy = true;
    this.sim.actAs(this);
    try {
      const outcome = await Promise.race([move().then(() => "done" as const), crashed]);
      if (outcome === "crash") await this.start(this.persisted);
    } finally {
      this.busy = false;
      this.crash = undefined;
    }
  }
}

const pickOf = <T>(list: readonly T[], n: number): T | undefined =>
  list.length === 0 ? undefined : list[n % list.length];

async function apply(sim: Sim, a: Action) {
  const dev = sim.devices[a.d % sim.devices.length]!;
  const t = sim.truth;
  sim.now += 1000;
  sim.actAs(dev);
  switch (a.op) {
    case "fault":
      dev.faults.push(a.fault);
      return;
    case "wait":
      sim.now += a.minutes * 60_000;
      return;
    case "note.add":
    case "note.edit":
    case "note.remove": {
      const key = listKeys[a.list]!;
      const store = new PersonalListStore(dev.storage, key);
      const chosen = pickOf(store.load(), a.pick);
      if (a.op === "note.add") {
        const text = sim.label("заметка");
        const { added } = await store.addNote(text);
        if (added) sim.changed(key, added.id, { label: text, gone: false, seen: new Set() });
      } else if (chosen) {
        const seen = sim.seenOf(dev, key, chosen.id);
        if (a.op === "note.edit") {
          const text = sim.label("правка");
          await store.edit(chosen.id, text);
          sim.changed(key, chosen.id, { label: text, gone: false, seen });
        } else {
          await store.remove(chosen.id);
          const label = goneLabel(dev.storage.readString(key), chosen.id);
          sim.changed(key, chosen.id, { label, gone: true, seen });
        }
      }
      return;
    }
    case "project.add":
    case "project.edit":
    case "project.delete": {
      const type = storeTypes[a.store]!;
      const store = a.store === 0 ? new ResultStore(dev.storage) : new SituationStore(dev.storage);
      const { projects } = await store.load();
      const chosen = pickOf<{ id: string; name: string }>(projects, a.pick);
      if (a.op === "project.add") {
        const name = sim.label("проект");
        const id = `p${sim.label("").trim()}`;
        await store.upsert(type.fromJson({ id, name }) as never);
        sim.changed(type.key, id, { label: name, gone: false, seen: new Set() });
      } else if (chosen) {
        const seen = sim.seenOf(dev, type.key, chosen.id);
        if (a.op === "project.edit") {
          const name = sim.label("имя");
          await store.upsert(type.fromJson({ ...type.toJson(chosen), name }) as never);
          sim.changed(type.key, chosen.id, { label: name, gone: false, seen });
        } else {
          await store.delete(chosen.id);
          const label = goneLabel(dev.storage.readString(type.key), chosen.id);
          sim.changed(type.key, chosen.id, { label, gone: true, seen });
        }
      }
      return;
    }
    case "value": {
      const v = `2026-01-01T00:00:${String(a.v % 60).padStart(2, "0")}Z#${sim.label("")}`;
      if (a.key === 0) await dev.storage.setNewsSeenAt(v);
      else await dev.storage.setContentSig("tests", v);
      Sim.latest(t.values, a.key, { v, at: sim.at });
      return;
    }
    case "diary.create": {
      const draft = { moods: ["calm"], text: sim.label("запись") };
      if (!a.online) {
        const entry = await offlineCreate(dev.storage, draft);
        t.diary.set(entry.id, draft.text);
        return;
      }
      return dev.run(async () => {
        const outcome = await createEntry(dev.diary, dev.storage, draft);
        if (outcome.kind === "sent") t.diaryOnline.push(draft.text);
        else if (outcome.kind === "queued") t.diary.set(outcome.entry.id, draft.text);
      });
    }
    case "diary.edit":
    case "diary.delete": {
      // Only entries whose create still waits: the page reloads the rest from the server.
      const waiting = readLocalEntries(dev.storage).filter((e) =>
        hasQueuedCreate(dev.storage, String(e.id)),
      );
      const chosen = pickOf(waiting, a.pick);
      if (!chosen) return;
      const id = String(chosen.id);
      if (a.op === "diary.delete") {
        t.diary.set(id, undefined);
        return dev.run(() => deleteEntry(dev.diary, dev.storage, id));
      }
      const text = sim.label("исправлено");
      t.diary.set(id, text);
      return dev.run(() => editEntry(dev.diary, dev.storage, id, { moods: ["joy"], text }));
    }
    case "test.submit": {
      dev.offline = true;
      try {
        const loaded = readPsychTest(JSON.stringify(sim.testDoc));
        // A score of its own (0 to 12, each option scoring its index): a submission whose
        // reply was lost is found by its test, the time of its try and its scores, and
        // the run's clock puts every try within the same second.
        let left = (t.tests.real + t.tests.gone) % 13;
        const answers = new Map(
          [1, 2, 3, 4].map((q) => {
            const option = Math.min(3, left);
            left -= option;
            return [`ap_${q}`, String(option)];
          }),
        );
        const outcome = await dev.tests.submit(
          a.gone ? "test_gone" : "test_anxiety_pulse",
          loaded,
          answers,
        );
        if (outcome.kind === "local") t.tests[a.gone ? "gone" : "real"] += 1;
      } finally {
        dev.offline = false;
      }
      return;
    }
    case "flush":
      return dev.run(async () => {
        await dev.outbox.flush(server.url, dev.storage);
        await dev.queue.flush(server.url, dev.storage);
      });
    case "sync":
      return dev.run(async () => {
        const confirmed = await dev.notebooks.syncConfirmed(server.url, dev.storage);
        if (confirmed) await expectServerHolds(sim, dev);
        await dev.values.syncNow();
      });
  }
}

interface Held {
  notebooks: { stores: Record<string, { payload: string }> };
}
const inspect = async <T>(path: string, guestId: string) =>
  (await (await fetch(`${server.url}${path}?guestId=${guestId}`)).json()) as T;

/** The records of a stored document, id → name, with doubles counted. */
function recordsOf(key: string, text: string | undefined) {
  const list = listKeys.includes(key)
    ? ((JSON.parse(text || "{}") as { notes?: { id: string; text: string }[] }).notes ?? []).map(
        (n) => ({ id: n.id, name: n.text }),
      )
    : readNotebookDocument(
        storeTypes.find((t) => t.key === key)!,
        text,
      ).bundle.projects.map((p) => p as unknown as { id: string; name: string });
  const ids = list.map((r) => r.id);
  return { map: new Map(list.map((r) => [r.id, r.name])), doubled: ids.length - new Set(ids).size };
}

/** Every version a document holds: [id, name] of its records and [id, label] of its deletions. */
function versionsOf(key: string, text: string | undefined): [string, string][] {
  if (!text) return [];
  const out: [string, string][] = [...recordsOf(key, text).map];
  const deleted = (JSON.parse(text) as { deleted?: { id: string; at: string }[] }).deleted ?? [];
  for (const m of deleted) out.push([m.id, `deleted@${m.at}`]);
  return out;
}

/** The label of the deletion of a record, from the document that deleted it. */
function goneLabel(text: string | undefined, id: string): string {
  const label = versionsOf("", text).find(([i, l]) => i === id && l.startsWith("deleted@"));
  expect(label, `deletion of ${id} marked`).toBeDefined();
  return label![1];
}

/** A sync that said "confirmed" left every record of this device on the server. */
async function expectServerHolds(sim: Sim, dev: Device) {
  const held = await inspect<Held>("/__sync", sim.guestId);
  for (const key of sim.truth.changes.keys()) {
    const local = recordsOf(key, dev.storage.readString(key));
    const onServer = recordsOf(key, held.notebooks.stores[key]?.payload);
    for (const id of local.map.keys()) expect(onServer.map.has(id), `${key} ${id}`).toBe(true);
  }
}

async function quietRound(sim: Sim) {
  for (const dev of sim.devices) {
    dev.faults = [];
    dev.offline = false;
  }
  for (let round = 0; round < 3; round++) {
    for (const dev of sim.devices) {
      sim.actAs(dev);
      expect(await dev.outbox.flush(server.url, dev.storage)).toBe(true);
      expect(await dev.queue.flush(server.url, dev.storage)).toBe(true);
      expect(await dev.notebooks.syncConfirmed(server.url, dev.storage)).toBe(true);
      expect(await dev.values.syncConfirmed()).toBe(true);
    }
  }
}

/**
 * Values: with clocks within a few minutes of each other each value holds its change with the
 * latest stamp; further apart, the devices must still agree. Records: the devices and the
 * server agree, and each record holds a change that no other change was made after seeing
 * (an edit made after seeing a version wins over it), whatever the clocks and zones.
 */

const closeClocks = (skews: readonly number[]) => skews.every((s) => Math.abs(s) <= 5 * 60_000);

async function check(sim: Sim) {
  const t = sim.truth;
  const strict = closeClocks(sim.devices.map((dev) => dev.skew));
  const held = await inspect<Held>("/__sync", sim.guestId);
  for (const [key, records] of t.changes) {
    const onServer = recordsOf(key, held.notebooks.stores[key]?.payload);
    expect(onServer.doubled, `${key}: doubled on the server`).toBe(0);
    for (const id of onServer.map.keys()) expect(records.has(id), `${key} ${id} made`).toBe(true);
    for (const [id, changes] of records) {
      const outdone = new Set(changes.flatMap((c) => [...c.seen]));
      const name = onServer.map.get(id);
      const held = changes.filter((c) =>
        name === undefined ? c.gone : !c.gone && c.label === name,
      );
      const history = changes.map((c) => `${c.label} after [${[...c.seen].join(", ")}]`);
      expect(
        held.some((c) => !outdone.has(c.label)),
        `${key} ${id} holds ${name ?? "nothing"}; changes: ${history.join("; ")}`,
      ).toBe(true);
    }
    for (const [i, dev] of sim.devices.entries()) {
      const local = recordsOf(key, dev.storage.readString(key));
      expect(local.doubled, `${key}: doubled on device ${i}`).toBe(0);
      expect(local.map, `${key} on device ${i}`).toEqual(onServer.map);
    }
  }
  for (const [i, dev] of sim.devices.entries()) {
    for (const [key, { v }] of t.values) {
      const first = valueOf(sim.devices[0]!.storage, key);
      expect(valueOf(dev.storage, key), `value ${key} on ${i}`).toBe(strict ? v : first);
    }
    if (i > 0) expect(dev.storage.readString("notebook_finder_draft_v2")).toBeUndefined();
    const unreadable = [...dev.storage.snapshot().keys()].filter((k) =>
      k.endsWith(unreadableSuffix),
    );
    expect(unreadable, `unreadable documents on device ${i}`).toEqual([]);
  }
  // Diary: every entry written here is on the server or, refused for good, kept aside.
  const diary = await inspect<{ entries: { text: string }[] }>("/__diary", sim.guestId);
  const texts = new Set(diary.entries.map((e) => e.text));
  const aside = sim.devices.flatMap(
    (dev) =>
      JSON.parse(dev.storage.readString(diaryOutboxKey + "_rejected") ?? "[]") as {
        text: string;
      }[],
  );
  const asideTexts = new Set(aside.map((e) => e.text));
  for (const text of [...t.diary.values(), ...t.diaryOnline]) {
    if (text !== undefined) expect(texts.has(text) || asideTexts.has(text), text).toBe(true);
  }
  // Tests: the queue is empty; a submission to no test was refused and kept aside.
  const tests = await inspect<{ submissions: { test_id: string; status: number }[] }>(
    "/__psych-tests",
    sim.guestId,
  );
  const rejected = sim.devices.flatMap(
    (dev) =>
      JSON.parse(dev.storage.readString(psychPendingSubmitsKey + "_rejected") ?? "[]") as {
        test_id: string;
      }[],
  );
  const accepted = tests.submissions.filter((s) => s.status === 200).length;
  expect(
    accepted + rejected.filter((r) => r.test_id !== "test_gone").length,
  ).toBeGreaterThanOrEqual(t.tests.real);
  expect(rejected.filter((r) => r.test_id === "test_gone").length).toBeGreaterThanOrEqual(
    t.tests.gone,
  );
}

async function runScenario({ skews, zones: devZones, actions }: Scenario) {
  await fetch(`${server.url}/__reset`, { method: "POST" });
  const guestId = `guest_${Date.now()}_${Math.floor(Math.random() * 1e6).toString(16)}`;
  const testDoc: unknown = await (
    await fetch(`${server.url}/psych-tests/test_anxiety_pulse`)
  ).json();
  const sim = new Sim(guestId, testDoc);
  sim.devices = skews.map((skew, i) => new Device(sim, skew, devZones?.[i] ?? "UTC"));
  for (const dev of sim.devices) await dev.start();
  // A device-local value that must never reach another device.
  await sim.devices[0]!.storage.writeStringRaw("notebook_finder_draft_v2", '{"mine":1}');
  try {
    for (const a of actions) await apply(sim, a);
    await quietRound(sim);
    await check(sim);
  } finally {
    resetClock();
    setLocalTimeZone(undefined);
    setSyncClock(undefined);
  }
}

describe("sync under random faults", () => {
  beforeEach(() => installFakePlatform());

  it("every device and the server agree after a quiet round", async () => {
    await fc.assert(fc.asyncProperty(scenarioWith(fc.constant(0)), runScenario), {
      numRuns: runs,
      // A hang is a failure with its sequence, not a stuck suite.
      timeout: 20_000,
      examples: fixedCases,
    });
  }, 600_000);

  it("with device clocks up to a day apart", async () => {
    await fc.assert(fc.asyncProperty(scenarioWith(skewArb), runScenario), {
      numRuns: runs,
      timeout: 20_000,
      examples: skewedCases,
    });
  }, 600_000);
});
