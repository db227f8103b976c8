import { registerPlugin, WebPlugin } from "@capacitor/core";

/** The app's own Android host ("tvra/native"). */
export interface TvraNativePlugin {
  installApk(options: { path: string }): Promise<void>;
  setBadge(options: { count: number }): Promise<void>;
  /** Keeps the window out of screenshots, recordings and the recents thumbnail while true. */
  setSecure(options: { secure: boolean }): Promise<void>;
  /**
   * The whole preferences group of @capacitor/preferences in one call, as texts.
   * An older host lacks it and rejects ("not implemented").
   */
  readPreferences(): Promise<{ values: Record<string, string> }>;
}

interface BadgeNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/** In a browser: the app badge where the browser has one; no packages to install. */
export class TvraNativeWeb extends WebPlugin implements TvraNativePlugin {
  installApk(): Promise<void> {
    return Promise.reject(this.unavailable("installing packages is available only on Android"));
  }

  readPreferences(): Promise<{ values: Record<string, string> }> {
    return Promise.reject(this.unimplemented("the browser keeps its own preferences"));
  }

  // A browser cannot keep its page out of screenshots.
  setSecure(): Promise<void> {
    return Promise.resolve();
  }

  async setBadge({ count }: { count: number }): Promise<void> {
    const nav = navigator as Navigator & BadgeNavigator;
    try {
      if (count > 0) await nav.setAppBadge?.(count);
      else await nav.clearAppBadge?.();
    } catch {
      // No badge outside an installed web app.
    }
  }
}

export const TvraNative = registerPlugin<TvraNativePlugin>("TvraNative", {
  web: () => new TvraNativeWeb(),
});

export class FakeNativeHost implements TvraNativePlugin {
  calls: { method: string; args: unknown }[] = [];
  installFails = false;
  installApk(options: { path: string }): Promise<void> {
    this.calls.push({ method: "installApk", args: options });
    return this.installFails ? Promise.reject(new Error("install failed")) : Promise.resolve();
  }
  setBadge(options: { count: number }): Promise<void> {
    this.calls.push({ method: "setBadge", args: options });
    return Promise.resolve();
  }
  setSecure(options: { secure: boolean }): Promise<void> {
    this.calls.push({ method: "setSecure", args: options });
    return Promise.resolve();
  }
  /** What `readPreferences` gives; undefined answers as an older host does. */
  preferences: Record<string, string> | undefined;
  readPreferences(): Promise<{ values: Record<string, string> }> {
    this.calls.push({ method: "readPreferences", args: undefined });
    return this.preferences
      ? Promise.resolve({ values: { ...this.preferences } })
      : Promise.reject(new Error('"TvraNative.readPreferences()" is not implemented on android'));
  }
}
