// The lock gate covers every page, dialog and sheet of the navigator, not only
// the root screen: what was open when the app went to the background stays
// under it, untouched, and what the gate opens shows above it.
import { createElement, useLayoutEffect } from "react";
import { appNavigatorKey } from "../ui/navigator";
import { lazyPage } from "../ui/lazy_page";
import type { ChatPageState } from "./chat_page_state";

const AppLockGate = lazyPage(() => import("../device/app_lock_gate"));

async function openSupport(apiBase: string, state: ChatPageState): Promise<void> {
  const { SupportChatPage } = await import("../questions/support_chat_page");
  await appNavigatorKey.push(createElement(SupportChatPage, { apiBase, storage: state.storage }), {
    name: "support-chat",
  });
}

/** While `locked`, the gate covers the navigator; it goes when the root screen is unlocked. */
export function useAppLockCover(locked: boolean, state: ChatPageState): void {
  useLayoutEffect(() => {
    if (!locked) return;
    const apiBase = state.apiBase.text;
    // The update's dialogs wait while the gate stands.
    state.setLockGateUp(true);
    const uncover = appNavigatorKey.cover(
      createElement(AppLockGate, {
        storage: state.storage,
        apiBase,
        onUnlocked: () => state.unlocked(),
        openSupport: () => openSupport(apiBase, state),
      }),
      "app-lock-gate",
    );
    return () => {
      uncover();
      state.setLockGateUp(false);
    };
  }, [locked, state]);
}
