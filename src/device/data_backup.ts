// The personal-data copy: everything the device keeps plus, when the server
// answers, the server's export of this guest. Credentials never go into it.
import { ApiHeaders } from "../core/api_headers";
import { joinApiUrl } from "../core/api_urls";
import type { GuestStorage, StoredValue } from "../core/guest_storage";
import { pathSegment, request as httpRequest } from "../core/http";
import { asList, asObject, parseJson } from "../core/json";
import {
  appLockHashKey,
  appLockSaltKey,
  authTokenKey,
  guestSecretKey,
  savedAccountsKey,
  unreadableSuffix,
} from "../core/storage_keys";
import { nowDate, utcDay, utcStamp } from "../core/time";

export const backupAppName = "Тивара";
export const backupFormatVersion = 2;
export const exportTimeoutMs = 10_000;
export const exportMaxBytes = 16 * 1024 * 1024;

/** Keys whose values would let the file's reader act as this user; never copied. */
const secretKeys: ReadonlySet<string> = new Set([
  authTokenKey,
  guestSecretKey,
  appLockHashKey,
  appLockSaltKey,
]);

export interface DataBackupDeps {
  readonly request?: typeof httpRequest;
  readonly now?: () => Date;
}

/** A value of the copy's "local" member, as the store keeps it. */
export type BackupValue = StoredValue;

/** The remembered accounts without their tokens, or undefined when the text is not a JSON list. */
function savedAccountsWithoutTokens(value: StoredValue): string | undefined {
  if (typeof value !== "string") return undefined;
  const list = asList(parseJson(value));
  if (!list) return undefined;
  return JSON.stringify(
    list.map((item) => {
      const account = asObject(item);
      if (!account) return item;
      const copy: Record<string, unknown> = { ...account };
      delete copy.token;
      return copy;
    }),
  );
}

/** The store's keys and values, without the credentials. */
export function localPart(snapshot: ReadonlyMap<string, StoredValue>): Map<string, BackupValue> {
  const local = new Map<string, BackupValue>();
  for (const [key, value] of snapshot) {
    if (secretKeys.has(key)) continue;
    // A kept-aside copy of a credential or of the accounts list may hold tokens in any shape.
    if (key.endsWith(unreadableSuffix)) {
      const base = key.slice(0, -unreadableSuffix.length);
      if (secretKeys.has(base) || base === savedAccountsKey) continue;
    }
    if (key === savedAccountsKey) {
      const cleaned = savedAccountsWithoutTokens(value);
      if (cleaned !== undefined) local.set(key, cleaned);
      continue;
    }
    local.set(key, Array.isArray(value) ? [...(value as readonly string[])] : value);
  }
  return local;
}

/** The server's export, or undefined on any failure or any body other than a JSON object. */
async function fetchServerPart(
  storage: GuestStorage,
  apiBase: string,
  guestId: string,
  request: typeof httpRequest,
): Promise<Record<string, unknown> | undefined> {
  if (apiBase.trim() === "") return undefined;
  try {
    const url = joinApiUrl(apiBase, `guests/${pathSegment(guestId)}/export`);
    const reply = await request("GET", url, {
      headers: ApiHeaders.forStorage(storage),
      timeoutMs: exportTimeoutMs,
      // The whole server part of the user's data: it goes into the file, not onto the screen.
      maxBytes: exportMaxBytes,
    });
    if (reply.status !== 200) return undefined;
    return asObject(parseJson(reply.text));
  } catch {
    // The server part is optional: the copy is still the device's.
    return undefined;
  }
}

export class DataBackup {
  private constructor(
    readonly guestId: string,
    readonly local: ReadonlyMap<string, BackupValue>,
    readonly server: Readonly<Record<string, unknown>> | undefined,
    readonly exportedAt: string,
  ) {
    Object.freeze(this);
  }

  get serverIncluded(): boolean {
    return this.server !== undefined;
  }

  /** Gathers the copy; fails only when the store has no guest id. */
  static async capture(
    storage: GuestStorage,
    apiBase: string,
    deps: DataBackupDeps = {},
  ): Promise<DataBackup> {
    const guestId = storage.guestId;
    if (guestId.trim() === "") throw new Error("Нет идентификатора гостя");
    const server = await fetchServerPart(storage, apiBase, guestId, deps.request ?? httpRequest);
    const local = localPart(storage.snapshot());
    const exportedAt = utcStamp(deps.now?.() ?? nowDate());
    return new DataBackup(guestId, local, server, exportedAt);
  }

  /** The file's JSON value, its members in a fixed order. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      app: backupAppName,
      format_version: backupFormatVersion,
      guest_id: this.guestId,
      exported_at: this.exportedAt,
      local: Object.fromEntries(this.local),
    };
    if (this.server !== undefined) json.server = this.server;
    return json;
  }

  toPrettyJson(): string {
    return JSON.stringify(this.toJson(), null, 2);
  }

  /** Named after the UTC day of the given time. */
  static fileNameFor(date: Date): string {
    return `tivara-kopiya-${utcDay(date)}.json`;
  }
}
