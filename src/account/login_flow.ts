// The login and registration actions: what runs, in which order, between the
// tap on the form's button and the closing of the sheet.
import { ApiHeaders } from "../core/api_headers";
import { AuthApi, type AuthAccount } from "../core/auth_api";
import { DeviceMetaSync } from "../core/device_meta_sync";
import type { GuestStorage } from "../core/guest_storage";
import { NotebookSync } from "../core/notebook_sync";
import { withTimeLimit } from "../core/timers";

/** The notebooks get this long to go out before the account call starts. */
export const preAuthPushLimitMs = 20_000;

/** What the account flows reach outside themselves; the tests give fakes. */
export interface AccountFlowServices {
  readonly pushAll: (apiBase: string, storage: GuestStorage) => Promise<void>;
  readonly login: (apiBase: string, email: string, password: string) => Promise<AuthAccount>;
  readonly register: (
    apiBase: string,
    email: string,
    password: string,
    storage: GuestStorage,
  ) => Promise<AuthAccount>;
  readonly me: (apiBase: string, token: string) => Promise<AuthAccount | null>;
  readonly mergeGuest: (
    apiBase: string,
    fromGuestId: string,
    storage: GuestStorage,
  ) => Promise<void>;
  readonly bindGuestSecret: (apiBase: string, storage: GuestStorage) => Promise<void>;
  readonly notebookSyncNow: (apiBase: string, storage: GuestStorage) => Promise<void>;
  readonly deviceMetaSyncNow: () => Promise<boolean>;
}

export const appAccountFlowServices = (): AccountFlowServices => ({
  pushAll: (base, storage) => NotebookSync.pushAll(base, storage),
  login: (base, email, password) => AuthApi.login(base, email, password),
  register: (base, email, password, storage) => AuthApi.register(base, email, password, storage),
  me: (base, token) => AuthApi.me(base, token),
  mergeGuest: (base, from, storage) => AuthApi.mergeGuest(base, from, storage),
  bindGuestSecret: (base, storage) => ApiHeaders.bindGuestSecretAfterAuth(base, storage),
  notebookSyncNow: (base, storage) => NotebookSync.syncNow(base, storage),
  deviceMetaSyncNow: () => DeviceMetaSync.syncNow(),
});

/** The form's input, as the sheet hands it over (the e-mail already trimmed). */
export interface AuthFormInput {
  readonly email: string;
  readonly password: string;
  readonly remember: boolean;
}

/** The follow-up work that an action started and did not wait for. */
export interface StartedFollowUps {
  readonly followUps: Promise<void>;
}

/** Runs the steps one after another; the first failure ends the run quietly. */
export async function runInTurn(steps: readonly (() => Promise<unknown>)[]): Promise<void> {
  try {
    for (const step of steps) await step();
  } catch {
    // Each of these runs again at the next login, start or sync trigger.
  }
}

async function pushBeforeAuth(
  apiBase: string,
  storage: GuestStorage,
  services: AccountFlowServices,
): Promise<void> {
  try {
    await withTimeLimit(
      Promise.resolve().then(() => services.pushAll(apiBase, storage)),
      preAuthPushLimitMs,
    );
  } catch {
    // Whatever did not go out now goes with the sync after the login.
  }
}

function applySession(storage: GuestStorage, account: AuthAccount): Promise<void> {
  return storage.applyAuthSession(
    account.email,
    account.firstName,
    account.gender,
    account.guestId,
    true,
    account.token,
  );
}

function rememberAccount(storage: GuestStorage, account: AuthAccount): Promise<void> {
  return storage.upsertSavedAccount({
    email: account.email,
    token: account.token,
    guestId: account.guestId,
    firstName: account.firstName,
    gender: account.gender,
  });
}

function startFollowUps(
  apiBase: string,
  storage: GuestStorage,
  services: AccountFlowServices,
): StartedFollowUps {
  const followUps = runInTurn([
    () => services.bindGuestSecret(apiBase, storage),
    () => services.notebookSyncNow(apiBase, storage),
    () => services.deviceMetaSyncNow(),
  ]);
  return { followUps };
}

/**
 * Logs in: uploads the guest's notebooks first (at most 20 s), then the account
 * call, whose refusal fails the action. The guest's server data is merged into
 * the account only when the account lives under another guest id.
 */
export async function loginAction(
  apiBase: string,
  storage: GuestStorage,
  input: AuthFormInput,
  services: AccountFlowServices = appAccountFlowServices(),
): Promise<StartedFollowUps> {
  await pushBeforeAuth(apiBase, storage, services);
  const formerGuestId = storage.guestId;
  const account = await services.login(apiBase, input.email, input.password);
  await applySession(storage, account);
  if (formerGuestId !== account.guestId) {
    try {
      await services.mergeGuest(apiBase, formerGuestId, storage);
    } catch {
      // The login stands; the guest's data stays on the device and syncs later.
    }
  }
  if (input.remember) await rememberAccount(storage, account);
  return startFollowUps(apiBase, storage, services);
}

/**
 * Creates an account for this guest. The registration call itself carries the
 * guest id, so no merge follows.
 */
export async function registerAction(
  apiBase: string,
  storage: GuestStorage,
  input: AuthFormInput,
  services: AccountFlowServices = appAccountFlowServices(),
): Promise<StartedFollowUps> {
  await storage.ensureGuestSecret();
  await pushBeforeAuth(apiBase, storage, services);
  const account = await services.register(apiBase, input.email, input.password, storage);
  await applySession(storage, account);
  if (input.remember) await rememberAccount(storage, account);
  return startFollowUps(apiBase, storage, services);
}
