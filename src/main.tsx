/*
 * Mounts the app into the page's root element, throwing if that is absent, and leaves pinning the
 * viewport to afterNextFrame.
 */
import { createRoot } from "react-dom/client";
import { TivaraApp } from "./app/tivara_app";
import { afterNextFrame } from "./ui/frames";
import { pinWebViewport } from "./platform/viewport";

function main(): void {
  const container = document.getElementById("root");
  if (!container) throw new Error("root element missing");
  createRoot(container).render(<TivaraApp />);
  afterNextFrame(pinWebViewport);
}

main();
