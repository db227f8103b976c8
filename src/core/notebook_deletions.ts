// Ids of records deleted on this device, per sync store, kept until an upload
// without them has reached the server. Until then the merge drops them from the
// server's side, so that a deletion made offline is not undone by the next sync.
// Deletions now travel as markers inside the documents; the stores no longer
// add here, and the list only carries deletions made before that until they
// have reached the server. It is device-local: it never travels.
import type { GuestStorage } from "./guest_storage";
import { asList, asObject, parseJson } from "./json";
import { deletedIdsKey } from "./storage_keys";

function readAll(storage: GuestStorage): Record<string, string[]> {
  const decoded = asObject(parseJson(storage.readString(deletedIdsKey) ?? ""));
  const all: Record<string, string[]> = {};
  for (const [key, value] of Object.entries(decoded ?? {})) {
    const ids = (asList(value) ?? []).filter((id): id is string => typeof id === "string");
    if (ids.length > 0) all[key] = ids;
  }
  return all;
}

function writeAll(storage: GuestStorage, all: Record<string, string[]>): Promise<void> {
  return storage.writeStringRaw(deletedIdsKey, JSON.stringify(all));
}

/** The ids deleted locally from a store and not yet confirmed by an upload. */
export function deletedIds(storage: GuestStorage, storeKey: string): ReadonlySet<string> {
  return new Set(readAll(storage)[storeKey] ?? []);
}

/** Remembers records deleted from a store; empty ids are not records of their own. */
export async function rememberDeleted(
  storage: GuestStorage,
  storeKey: string,
  ids: Iterable<string>,
): Promise<void> {
  const all = readAll(storage);
  const known = new Set(all[storeKey] ?? []);
  let added = false;
  for (const id of ids) {
    if (id === "" || known.has(id)) continue;
    known.add(id);
    added = true;
  }
  if (!added) return;
  await writeAll(storage, { ...all, [storeKey]: [...known] });
}

/** Forgets deletions that an accepted upload has carried to the server. */
export async function forgetDeleted(
  storage: GuestStorage,
  storeKey: string,
  ids: Iterable<string>,
): Promise<void> {
  const all = readAll(storage);
  const current = all[storeKey];
  if (!current) return;
  const sent = new Set(ids);
  const left = current.filter((id) => !sent.has(id));
  if (left.length === current.length) return;
  const next = { ...all };
  if (left.length > 0) next[storeKey] = left;
  else delete next[storeKey];
  await writeAll(storage, next);
}
