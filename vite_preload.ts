// Preloads the chunk of the first screen while the main chunk downloads: the
// home on a returning device, the introduction on a new one. The choice is a
// small inline script in index.html (its hash goes into the content security
// policy); a native shell keeps its store outside localStorage and is nearly
// always a returning device, so it gets the home.
import type { Plugin } from "vite";

interface ChunkInfo {
  readonly fileName: string;
  readonly imports: readonly string[];
  readonly facadeModuleId: string | null;
}

/** The files a chunk needs beyond what the entry already loads, itself first. */
export function chunkFiles(
  chunks: readonly ChunkInfo[],
  moduleEnd: string,
  loaded: ReadonlySet<string>,
): string[] {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const start = chunks.find((c) => c.facadeModuleId?.endsWith(moduleEnd));
  if (!start) return [];
  const files: string[] = [];
  const visit = (c: ChunkInfo | undefined) => {
    if (!c || loaded.has(c.fileName) || files.includes(c.fileName)) return;
    files.push(c.fileName);
    c.imports.forEach((f) => visit(byFile.get(f)));
  };
  visit(start);
  return files;
}

export function firstScreenPreloadScript(
  home: readonly string[],
  intro: readonly string[],
  introImage = "",
): string {
  // The introduction's first picture is its largest paint: fetching it only once
  // its chunk has rendered the <img> costs a full round of requests.
  const image = introImage
    ? `if(!r){var i=document.createElement("link");i.rel="preload";i.setAttribute("as","image");i.href=${JSON.stringify("/" + introImage)};i.setAttribute("fetchpriority","high");document.head.appendChild(i)}`
    : "";
  return [
    "(function(){var n=window.Capacitor,r;",
    'try{r=n&&n.isNativePlatform&&n.isNativePlatform()||localStorage.getItem("tivara.onboarding_seen")==="true"}catch(e){r=!0}',
    image,
    `(r?${JSON.stringify(home.map((f) => "/" + f))}:${JSON.stringify(intro.map((f) => "/" + f))}).forEach(function(h){`,
    'var l=document.createElement("link");l.rel="modulepreload";l.href=h;document.head.appendChild(l)})})()',
  ].join("");
}

export function firstScreenPreloadPlugin(
  homeModule: string,
  introModule: string,
  introImage = "",
): Plugin {
  return {
    name: "tivara-first-screen-preload",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).flatMap((c) =>
          c.type === "chunk" ? [c] : [],
        );
        const entry = chunks.find((c) => c.isEntry);
        if (!entry) return [];
        const loaded = new Set<string>();
        const mark = (file: string) => {
          if (loaded.has(file)) return;
          loaded.add(file);
          chunks.find((c) => c.fileName === file)?.imports.forEach(mark);
        };
        mark(entry.fileName);
        const home = chunkFiles(chunks, homeModule, loaded);
        const intro = chunkFiles(chunks, introModule, loaded);
        if (home.length === 0 && intro.length === 0) return [];
        return [
          {
            tag: "script",
            children: firstScreenPreloadScript(home, intro, introImage),
            injectTo: "head",
          },
        ];
      },
    },
  };
}
