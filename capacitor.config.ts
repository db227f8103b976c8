/*
 * Tells Capacitor to package the built web app from dist.
 */
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.tivara",
  appName: "Тивара",
  webDir: "dist",
  android: {
    allowMixedContent: false,
  },
};

export default config;
