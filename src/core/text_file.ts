// Saving a text as a file the user can find and share.
import { platform } from "../platform";
import type { AppDirectory } from "../platform/files";

/**
 * Every run of characters other than ASCII letters and digits, "_", ".", "-"
 * and Russian letters becomes one "_"; a name left empty or only dots is "_".
 */
export function cleanFileName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9_.\-а-яА-ЯёЁ]+/g, "_");
  return /^\.*$/.test(cleaned) ? "_" : cleaned;
}

async function targetDirectory(): Promise<AppDirectory> {
  try {
    if (await platform().files.hasDirectory("downloads")) return "downloads";
  } catch {
    // No way to ask: the app's own documents.
  }
  return "documents";
}

/** The one folder of the app's documents that other apps may be handed files from. */
export const sharedFilesFolder = "exports";

/**
 * Writes the text as UTF-8 under the cleaned name (replacing a file of that
 * name) in the downloads directory, else the app's documents' shared folder,
 * and offers it in the share sheet. Only a failed write fails the call.
 */
export async function saveTextFile(name: string, text: string): Promise<true> {
  const file = cleanFileName(name);
  const p = platform();
  const path = await p.files.writeText(await targetDirectory(), file, text, sharedFilesFolder);
  try {
    await p.share.share({ title: file, files: [path], mimeType: "application/json" });
  } catch {
    // The file is saved; sharing is an extra.
  }
  return true;
}
