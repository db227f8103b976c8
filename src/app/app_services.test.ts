// @vitest-environment node
import { BalanceWheel, WheelCategory } from "../balance_wheel/wheel_models";
import { WheelStore, setWheelSavedHook } from "../balance_wheel/wheel_store";
import { DeviceMetaSync } from "../core/device_meta_sync";
import { GuestStorage } from "../core/guest_storage";
import { parseStampTime } from "../core/time";
import { installFakePlatform } from "../platform/fake_platform";
import { appChatPageServices } from "./app_services";

afterEach(() => {
  // The hook is module state that outlives a test; left set, a later wheel save would still call
  // the sync.
  setWheelSavedHook(undefined);
  vi.restoreAllMocks();
});

it("once the device-value sync is set up, each saved wheel touches it", async () => {
  installFakePlatform();
  // Both methods are replaced, so nothing is sent and only the call to `touch` is counted.
  vi.spyOn(DeviceMetaSync, "configure").mockImplementation(() => {});
  const touch = vi.spyOn(DeviceMetaSync, "touch").mockImplementation(() => {});
  const storage = GuestStorage.createMemory();
  // The hook is set before this call returns, though the sync module is still loading, so the save
  // below is already seen without a wait in between.
  appChatPageServices().deviceMetaSyncConfigure("http://127.0.0.1:9/", storage);

  await new WheelStore(storage).saveNewWheel(
    new BalanceWheel({
      wheelId: "w1",
      createdAt: parseStampTime("2025-03-05T12:00:00")!,
      wheelType: "standard",
      wheelName: "Колесо",
      categories: [new WheelCategory({ id: "c1", name: "Отдых", score: 4, order: 0 })],
      actionItems: [],
    }),
  );
  // The sync module loads on first use, so the touch follows a moment later.
  await vi.waitFor(() => expect(touch).toHaveBeenCalledTimes(1));
});
