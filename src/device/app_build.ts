// The release this app is: the update check compares the offered build with
// this one, and the about sheet shows both. android/app/build.gradle carries
// the same two values (versionCode, versionName).

/** The build number of the installed package. */
export const installedBuild = 54;

/** The version name users see. */
export const appVersion = "1.0.5";

export const appName = "Тивара";
export const appTagline = "Инструмент для бережной саморефлексии.";
