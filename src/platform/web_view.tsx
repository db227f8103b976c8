import type { CSSProperties, Ref } from "react";

export interface SandboxedWebViewProps {
  /** A whole HTML page given as text. */
  readonly html: string;
  readonly title: string;
  readonly style?: CSSProperties;
  /** The frame, e.g. to tell its messages from others. */
  readonly ref?: Ref<HTMLIFrameElement>;
}

/**
 * Shows an HTML page with its scripts in a sandbox: no access to the app's
 * origin, storage, forms, pop-ups or top-level navigation. The page inherits
 * the app's content policy: its inline scripts run when it ships as a
 * `*.webview.html` file, whose scripts the build allows by hash.
 */
export function SandboxedWebView({ html, title, style, ref }: SandboxedWebViewProps) {
  return (
    <iframe
      ref={ref}
      title={title}
      srcDoc={html}
      sandbox="allow-scripts"
      referrerPolicy="no-referrer"
      style={{ border: 0, width: "100%", height: "100%", display: "block", ...style }}
    />
  );
}
