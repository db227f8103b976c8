export {
  BalanceWheel,
  WheelActionItem,
  WheelBundle,
  WheelCategory,
  defaultWheelName,
  wheelTypeFromWire,
  wheelWaitMs,
  type BalanceWheelJson,
  type WheelActionItemJson,
  type WheelBundleJson,
  type WheelCategoryJson,
  type WheelTime,
  type WheelType,
} from "./wheel_models";
export {
  WheelStore,
  maxStoredWheels,
  setWheelSavedHook,
  wheelsKey,
  type WheelSavedHook,
} from "./wheel_store";
