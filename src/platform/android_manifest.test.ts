/*
 * Parses the Android manifest, follows its two backup attributes to the rule files they name, and
 * checks that each section found there shuts out the app's storage domains.
 */
import { readFileSync } from "node:fs";

// The app's data must not leave the device through a cloud backup or a device
// transfer: Android 12+ ignores allowBackup for transfers, hence the rules.
const res = "android/app/src/main/res/xml/";
const read = (path: string) =>
  new DOMParser().parseFromString(readFileSync(path, "utf8"), "application/xml");
const androidNs = "http://schemas.android.com/apk/res/android";

it("keeps the app's data out of backups and device transfers", () => {
  const app = read("android/app/src/main/AndroidManifest.xml").querySelector("application")!;
  expect(app.getAttributeNS(androidNs, "allowBackup")).toBe("false");
  const rules = app.getAttributeNS(androidNs, "dataExtractionRules")!.replace("@xml/", "");
  const full = app.getAttributeNS(androidNs, "fullBackupContent")!.replace("@xml/", "");

  const sections = [
    ...read(`${res}${rules}.xml`).querySelectorAll("cloud-backup, device-transfer"),
    read(`${res}${full}.xml`).documentElement,
  ];
  // Checked before the loop, since a missing section would otherwise just be passed over.
  expect(sections.map((s) => s.tagName)).toEqual([
    "cloud-backup",
    "device-transfer",
    "full-backup-content",
  ]);
  for (const section of sections) {
    expect(section.querySelector("include")).toBeNull();
    // Only an exclusion of "." counts, as it covers the whole domain; one for a single subfolder
    // is not enough.
    const excluded = [...section.querySelectorAll("exclude")]
      .filter((e) => e.getAttribute("path") === ".")
      .map((e) => e.getAttribute("domain"));
    // Further excluded domains are allowed, and their order does not matter.
    expect(excluded).toEqual(expect.arrayContaining(["root", "file", "sharedpref", "database"]));
  }
});
