// The light-painting overlay: one app-wide entry above every page of the navigator.
import { LoadOnce } from "../platform/load_once";
import { useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { SandboxedWebView } from "../platform/web_view";
import { afterNextFrame } from "../ui/frames";
import { appNavigatorKey } from "../ui/navigator";

export const fluidBackground = "#050508";

/** Where the overlay goes: the navigator's overlay layer, once the navigator has a page. */
export interface OverlayHost {
  insertOverlay(node: React.ReactNode): () => void;
}

export interface FluidFrameDeps {
  readonly host: () => OverlayHost | undefined;
  readonly afterFrame: (fn: () => void) => void;
}

const appDeps: FluidFrameDeps = {
  host: () => (appNavigatorKey.depth >= 0 ? appNavigatorKey : undefined),
  afterFrame: (fn) => void afterNextFrame(fn),
};

interface CurrentEntry {
  remove?: () => void;
}

// At most one light-painting overlay exists at any time.
let current: CurrentEntry | undefined;

/** Shows the overlay unless one is there already (the first caller's finish action stays). */
export function showFluidFrame(onFinish: () => void, deps: FluidFrameDeps = appDeps): void {
  if (current) return;
  const entry: CurrentEntry = {};
  current = entry;
  // Inserting after the frame keeps a page that shows it from its start-up out of the build.
  deps.afterFrame(() => {
    if (current !== entry) return;
    const host = deps.host();
    if (!host) {
      current = undefined;
      return;
    }
    entry.remove = host.insertOverlay(<FluidWeb onFinish={onFinish} />);
  });
}

/** Removes the overlay, if any; one not inserted yet never will be. */
export function hideFluidFrame(): void {
  const entry = current;
  current = undefined;
  entry?.remove?.();
}

// The page is text in its own chunk: it loads with the first light painting.
const page = new LoadOnce(() => import("./fluid.webview.html?raw").then((m) => m.default));
const loadPage = () => page.get();

/** The page's one message: its Escape, which in a browser is the system back. */
const fluidBackMessage = "fluid:back";

function FluidWeb({ onFinish }: { readonly onFinish: () => void }) {
  const [html, setHtml] = useState<string>();
  const frame = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (own && e.source === own && e.data === fluidBackMessage) void appNavigatorKey.handleBack();
    };
    window.addEventListener("message", onMessage);
    return () => window.removeEventListener("message", onMessage);
  }, []);
  useEffect(() => {
    let live = true;
    loadPage().then(
      (text) => live && setHtml(text),
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <Box
      data-testid="light-painting"
      sx={{ position: "absolute", inset: 0, bgcolor: fluidBackground, pointerEvents: "auto" }}
    >
      {html !== undefined && (
        <SandboxedWebView
          ref={frame}
          html={html}
          title="Световое рисование"
          style={{ position: "absolute", inset: 0, background: fluidBackground }}
        />
      )}
      <Box
        sx={{
          position: "absolute",
          top: "calc(env(safe-area-inset-top, 0px) + 6px)",
          left: 0,
          right: 0,
          display: "flex",
          justifyContent: "center",
          pointerEvents: "none",
        }}
      >
        <Button
          size="small"
          variant="text"
          onClick={onFinish}
          sx={{ color: "rgba(255,255,255,0.54)", pointerEvents: "auto", minWidth: 0 }}
        >
          Завершить
        </Button>
      </Box>
    </Box>
  );
}
