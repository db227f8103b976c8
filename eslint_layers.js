// Which folder of src may import which. Layers from the ground up: platform,
// core, ui, then the features; only app imports across all features. One block
// per folder; a rule names a folder as a whole, so a feature's subfolders
// (solo_techniques/kit, solo_techniques/result) are fenced with it.
import { readdirSync } from "node:fs";

const layers = ["platform", "core", "ui", "app"];

// Every other folder of src is a feature, a new one fenced from the start.
const features = readdirSync(new URL("./src", import.meta.url), { withFileTypes: true })
  .filter((e) => e.isDirectory() && !layers.includes(e.name))
  .map((e) => e.name)
  .sort();

// The few imports from one feature into another, each for its reason. A screen
// of one feature that opens a screen of another receives the opener from app.
const edges = {
  // The insights box of a notebook writes the insights list.
  solo_techniques: ["personal_lists"],
  // The diary's today mark moves the evening diary reminder.
  diary: ["device"],
};

// The techniques built on the notebook kit; the kit knows none of them, and is handed the
// catalogue of them (solo_techniques/technique_catalogue) by the app.
const techniques = readdirSync(new URL("./src/solo_techniques", import.meta.url), {
  withFileTypes: true,
})
  .filter((e) => e.isDirectory() && e.name !== "kit")
  .map((e) => e.name)
  .sort();

const files = (folder) => [`src/${folder}/**/*.{ts,tsx}`];
const tests = (folder) => [`src/${folder}/**/*.test.{ts,tsx}`];

// Imports go to files; a folder has no face. The one index.ts is platform's,
// which picks the device facilities.
const faces = {
  regex: `^(\\.\\./)+(${[...layers.filter((l) => l !== "platform"), ...features].join("|")})$|/index$`,
  message: "Import the file itself: folders have no index.ts face.",
};

function rules(banned, message, withFaces = true) {
  const patterns = withFaces ? [faces] : [];
  const selectors = [];
  if (banned.length > 0) {
    const regex = `^(\\.\\./)+(${banned.join("|")})(/|$)`;
    patterns.push({ regex, message });
    // no-restricted-imports leaves import() alone; lazy pages cross folders too.
    const literal = regex.replaceAll("/", "\\/");
    selectors.push({ selector: `ImportExpression[source.value=/${literal}/]`, message });
  }
  return {
    "no-restricted-imports": ["error", { patterns }],
    "no-restricted-syntax": selectors.length > 0 ? ["error", ...selectors] : "off",
  };
}

const others = (f) => features.filter((o) => o !== f && !(edges[f] ?? []).includes(o));

export const layerBlocks = [
  {
    files: files("platform"),
    rules: rules(["core", "ui", "app", ...features], "platform imports nothing of ours.", false),
  },
  { files: files("core"), rules: rules(["ui", "app", ...features], "core imports only platform.") },
  { files: files("ui"), rules: rules(["app", ...features], "ui imports only platform and core.") },
  // A screen test renders inside the app's shell (AppRoot).
  {
    files: tests("ui"),
    rules: rules(["app(?!/tivara_app$)", ...features], "ui imports only platform and core."),
  },
  { files: files("app"), rules: rules([], "") },
  ...features.flatMap((f) => {
    const allowed = ["ui", "core", "platform", ...(edges[f] ?? [])].join(", ");
    const message = `${f} imports ${allowed}; features meet in app.`;
    return [
      { files: files(f), rules: rules(["app", ...others(f)], message) },
      { files: tests(f), rules: rules(["app(?!/tivara_app$)", ...others(f)], message) },
    ];
  }),
  // After the feature's own blocks, so that these replace its rules for the kit.
  {
    files: files("solo_techniques/kit"),
    rules: rules(
      ["app", ...others("solo_techniques"), ...techniques, "technique_catalogue"],
      "The notebook kit imports no technique; the app hands it the technique catalogue.",
    ),
  },
  {
    files: tests("solo_techniques/kit"),
    // A kit test may try the kit with a real technique.
    rules: rules(
      ["app(?!/tivara_app$)", ...others("solo_techniques")],
      "Kit tests meet techniques only.",
    ),
  },
];
