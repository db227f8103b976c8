// @vitest-environment node
// Random sequences of balance-wheel edits, syncs and faults on two devices, one
// of them a guest that logs in to the other's account, against the stand-in
// server over loopback, with clocks apart. After a quiet round both devices and
// the server hold the same wheels, each at an edit that no later edit (one made
// after seeing it) replaced, and no deleted wheel came back.
// SYNC_FAULT_RUNS sets how many sequences run (`npm run soak` runs many).
import fc from "fast-check";
import { mergeWheelValues, unreadableWheelValue } from "../balance_wheel/wheel_document";
import { BalanceWheel, WheelActionItem, WheelCategory } from "../balance_wheel/wheel_models";
import { WheelStore } from "../balance_wheel/wheel_store";
import { wheelsKey } from "../core/storage_keys";
import { DeviceMetaSyncService } from "../core/device_meta_sync";
import { GuestStorage } from "../core/guest_storage";
import { guestIdKey } from "../core/storage_keys";
import { parseStampTime } from "../core/time";
import { installFakePlatform } from "../platform/fake_platform";
import {
  faultRunOptions,
  faultRuns,
  faultyRequest,
  freshGuest,
  inspect,
  runSequence,
  setClocks,
  standInServer,
} from "./sync_fault_kit";

const runs = faultRuns(40);
const hourMs = 60 * 60 * 1000;

const server = standInServer();

const faults = [500, 401, "timeout", "lost", "delayed"] as const;
type Fault = (typeof faults)[number];

type Action =
  | { op: "add" | "sync" | "online" | "offline"; d: number }
  | { op: "edit" | "delete"; d: number; pick: number }
  | { op: "fault"; d: number; fault: Fault }
  | { op: "login" };

const d = fc.nat(1);
const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ op: fc.constant("add"), d }) },
  { weight: 4, arbitrary: fc.record({ op: fc.constant("edit"), d, pick: fc.nat(9) }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant("delete"), d, pick: fc.nat(9) }) },
  { weight: 3, arbitrary: fc.record({ op: fc.constant("sync"), d }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constantFrom("online", "offline"), d }) },
  {
    weight: 2,
    arbitrary: fc.record({ op: fc.constant("fault"), d, fault: fc.constantFrom(...faults) }),
  },
  { weight: 1, arbitrary: fc.record({ op: fc.constant("login") }) },
);
// Up to a day apart, either way.
const skew = fc.oneof(
  fc.constant(0),
  fc.constantFrom(-hourMs, hourMs, -10 * hourMs, 14 * hourMs),
  fc.integer({ min: -24 * hourMs, max: 24 * hourMs }),
);
const scenario = fc.record({
  skews: fc.tuple(skew, skew),
  actions: fc.array(action, { maxLength: 40, size: "max" }),
});
type Scenario = { skews: [number, number]; actions: Action[] };

/** A guest's wheel made before its login must not replace the account's wheels, and back. */
const fixedCases: [Scenario][] = [
  [
    {
      skews: [0, -hourMs],
      actions: [
        { op: "add", d: 0 },
        { op: "add", d: 0 },
        { op: "sync", d: 0 },
        { op: "add", d: 1 },
        { op: "sync", d: 1 },
        { op: "login" },
      ],
    },
  ],
  // The device an hour behind edits after seeing the other's edit: its edit is the later one.
  [
    {
      skews: [hourMs, 0],
      actions: [
        { op: "login" },
        { op: "add", d: 0 },
        { op: "sync", d: 0 },
        { op: "sync", d: 1 },
        { op: "edit", d: 0, pick: 0 },
        { op: "sync", d: 0 },
        { op: "sync", d: 1 },
        { op: "edit", d: 1, pick: 0 },
        { op: "sync", d: 1 },
      ],
    },
  ],
  // Deleted on the device behind, after seeing the wheel: it stays deleted.
  [
    {
      skews: [10 * hourMs, 0],
      actions: [
        { op: "login" },
        { op: "add", d: 0 },
        { op: "edit", d: 0, pick: 0 },
        { op: "sync", d: 0 },
        { op: "sync", d: 1 },
        { op: "delete", d: 1, pick: 0 },
        { op: "offline", d: 1 },
        { op: "sync", d: 1 },
        { op: "sync", d: 0 },
      ],
    },
  ],
  // Beyond twenty wheels from both devices, one a guest: none is dropped.
  [
    {
      skews: [0, 14 * hourMs],
      actions: [
        ...Array.from({ length: 13 }, (): Action => ({ op: "add", d: 0 })),
        { op: "sync", d: 0 },
        ...Array.from({ length: 12 }, (): Action => ({ op: "add", d: 1 })),
        { op: "edit", d: 1, pick: 9 },
        { op: "login" },
        { op: "delete", d: 0, pick: 3 },
      ],
    },
  ],
];

/** Every version of every wheel: which wheel, which version it was made on, and whether it deletes. */
interface Version {
  readonly wheel: string;
  readonly parent: string | undefined;
  readonly deletes: boolean;
}

class Sim {
  now = Date.now();
  readonly versions = new Map<string, Version>();
  devices: Device[] = [];
  private n = 0;
  constructor(readonly guestId: string) {}
  /** The acting device's clock: the true time, skewed. */
  actAs(dev: Device) {
    setClocks(this, dev.skew);
  }
  label(what: string) {
    this.n += 1;
    return `${what} ${this.n}`;
  }
  /** The versions that no later version was made on. */
  heads(wheel: string): Set<string> {
    const all = [...this.versions].filter(([, v]) => v.wheel === wheel);
    const parents = new Set(all.map(([, v]) => v.parent));
    return new Set(all.filter(([label]) => !parents.has(label)).map(([label]) => label));
  }
}

class Device {
  readonly storage = GuestStorage.createMemory();
  readonly values: DeviceMetaSyncService;
  faults: Fault[] = [];
  offline = false;
  constructor(
    readonly sim: Sim,
    readonly skew: number,
  ) {
    this.values = new DeviceMetaSyncService({
      request: this.request,
      timers: { timeout: () => () => {}, interval: () => () => {} },
    });
    this.values.setValueMerger(wheelsKey, {
      merge: mergeWheelValues,
      unreadable: unreadableWheelValue,
    });
    this.values.configure(server.url, this.storage);
  }

  get wheels() {
    return new WheelStore(this.storage);
  }

  // The other device syncs while this one's answer is on its way.
  private readonly request = faultyRequest(this, async () => {
    const other = this.sim.devices.find((x) => x !== this)!;
    this.sim.actAs(other);
    await other.values.syncNow();
    this.sim.actAs(this);
  });
}

/** The label a wheel's copy stands for: its first action's text. */
const labelOf = (w: BalanceWheel) => w.actionItems[0]?.text ?? "";

function newWheel(label: string): BalanceWheel {
  const now = parseStampTime(new Date().toISOString())!;
  return new BalanceWheel({
    wheelId: BalanceWheel.newId(),
    createdAt: { date: now.date, micros: 0, utc: false },
    wheelType: "custom",
    wheelName: "Моё колесо",
    categories: [new WheelCategory({ id: "cat_1", name: "Отдых", score: 3, order: 0 })],
    actionItems: [new WheelActionItem({ text: label })],
  });
}

async function apply(sim: Sim, a: Action) {
  sim.now += 60_000;
  if (a.op === "login") {
    // The guest device takes the account's identity; the login then syncs its values.
    const guest = sim.devices[1]!;
    if (guest.storage.guestId === sim.guestId) return;
    sim.actAs(guest);
    await guest.storage.writeStringRaw(guestIdKey, sim.guestId);
    await guest.values.syncNow();
    return;
  }
  const dev = sim.devices[a.d]!;
  sim.actAs(dev);
  const { wheels } = await dev.wheels.load();
  const chosen = "pick" in a ? wheels[a.pick % Math.max(1, wheels.length)] : undefined;
  switch (a.op) {
    case "add": {
      const label = sim.label("новое");
      const wheel = newWheel(label);
      sim.versions.set(label, { wheel: wheel.wheelId, parent: undefined, deletes: false });
      await dev.wheels.saveNewWheel(wheel);
      return;
    }
    case "edit": {
      if (!chosen) return;
      const label = sim.label("правка");
      sim.versions.set(label, { wheel: chosen.wheelId, parent: labelOf(chosen), deletes: false });
      await dev.wheels.updateWheel(chosen.copyWith([new WheelActionItem({ text: label })]));
      return;
    }
    case "delete": {
      if (!chosen) return;
      sim.versions.set(sim.label("удаление"), {
        wheel: chosen.wheelId,
        parent: labelOf(chosen),
        deletes: true,
      });
      await dev.wheels.delete(chosen.wheelId);
      return;
    }
    case "sync":
      await dev.values.syncNow();
      return;
    case "online":
    case "offline":
      dev.offline = a.op === "offline";
      return;
    case "fault":
      dev.faults.push(a.fault);
      return;
  }
}

async function quietRound(sim: Sim) {
  await apply(sim, { op: "login" });
  for (const dev of sim.devices) {
    dev.faults = [];
    dev.offline = false;
  }
  for (let round = 0; round < 2; round++) {
    for (const dev of sim.devices) {
      sim.actAs(dev);
      expect(await dev.values.syncConfirmed()).toBe(true);
    }
  }
}

/** Shown and kept aside: every live wheel of a document, by id, with the label of its copy. */
function liveWheels(text: string | undefined): Map<string, string> {
  const doc = JSON.parse(text ?? '{"wheels":[]}') as {
    wheels: unknown[];
    wheels_aside?: unknown[];
  };
  const live = new Map<string, string>();
  for (const json of [...doc.wheels, ...(doc.wheels_aside ?? [])]) {
    const w = BalanceWheel.fromJson(json)!;
    expect(live.has(w.wheelId), `${w.wheelId} doubled`).toBe(false);
    live.set(w.wheelId, labelOf(w));
  }
  return live;
}

async function check(sim: Sim) {
  const [a, b] = sim.devices as [Device, Device];
  const textA = a.storage.readString(wheelsKey);
  expect(b.storage.readString(wheelsKey), "both devices hold one document").toBe(textA);
  const held = await inspect<{ meta: { payload: string | null } }>(
    server.url,
    "/__sync",
    sim.guestId,
  );
  const onServer = JSON.parse(held.meta.payload ?? "{}") as { values?: Record<string, string> };
  expect(onServer.values?.[wheelsKey], "the server holds it too").toBe(textA);

  const live = liveWheels(textA);
  const made = new Set([...sim.versions.values()].map((v) => v.wheel));
  for (const wheel of made) {
    const heads = sim.heads(wheel);
    const label = live.get(wheel);
    if (label === undefined) {
      // Gone only by a deletion that no edit made after seeing it outlived.
      const deletedByHead = [...heads].some((h) => sim.versions.get(h)!.deletes);
      expect(deletedByHead, `${wheel} lost (heads ${[...heads].join(", ")})`).toBe(true);
    } else {
      expect(heads.has(label), `${wheel} at ${label}, not at a latest edit`).toBe(true);
    }
  }
  for (const dev of sim.devices) {
    expect(dev.storage.readString(wheelsKey + "_unreadable")).toBeUndefined();
  }
}

async function runScenario({ skews, actions }: Scenario) {
  const guestId = await freshGuest(server.url);
  const sim = new Sim(guestId);
  sim.devices = skews.map((s) => new Device(sim, s));
  // The first device is the account's; the second a guest of its own until it logs in.
  await sim.devices[0]!.storage.writeStringRaw(guestIdKey, guestId);
  await runSequence(
    actions,
    (a) => apply(sim, a),
    () => quietRound(sim),
    () => check(sim),
  );
}

describe("balance wheels on two devices under random faults", () => {
  beforeEach(() => installFakePlatform());

  it("both devices and the server end with the same wheels at their latest edits", async () => {
    await fc.assert(fc.asyncProperty(scenario, runScenario), faultRunOptions(runs, fixedCases));
  }, 600_000);
});
