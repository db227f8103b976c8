// @vitest-environment node
import type { AuthAccount } from "../core/auth_api";
import { GuestStorage } from "../core/guest_storage";
import { openLogin, openRegister, type AccountViewsServices } from "./account_views";
import type { AuthFormConfig, AuthSheetOutcome } from "./auth_form_sheet_state";
import type { SavedPickOutcome } from "./saved_accounts_picker";

const base = "http://127.0.0.1:9";
const account: AuthAccount = {
  email: "anna@example.ru",
  firstName: "Анна",
  gender: "female",
  guestId: "guest_1700000000000000_abc123",
  token: "tok-1",
  remember: true,
};

/** Fakes for every outside step; the form sheet runs its submit and closes as told. */
function harness(opts: { picked?: SavedPickOutcome; sheet?: AuthSheetOutcome | undefined }) {
  // Shared by the fakes below in call order. Tests compare the whole list, so an extra, missing or
  // swapped step fails them.
  const log: string[] = [];
  const forms: AuthFormConfig[] = [];
  // The entry is written at the call itself, before the promise settles, so the log shows when a
  // step began.
  const logged = <T>(entry: string, value: T) => {
    log.push(entry);
    return Promise.resolve(value);
  };
  const services: AccountViewsServices = {
    flow: {
      // The steps that resolve without logging, such as this one, stay out of the expected lists:
      // a test here won't notice whether they ran.
      pushAll: () => Promise.resolve(),
      login: () => logged("login", account),
      register: () => logged("register", account),
      me: () => Promise.resolve(null),
      mergeGuest: () => Promise.resolve(),
      bindGuestSecret: () => Promise.resolve(),
      notebookSyncNow: () => Promise.resolve(),
      deviceMetaSyncNow: () => Promise.resolve(true),
    },
    pickSaved: () => logged("picker", opts.picked ?? "newLogin"),
    // Only "success" runs the form's submit, and it is awaited, so login or registration has
    // finished before the caller learns the outcome. Any other outcome, including undefined for a
    // dismissed form, comes back with submit untouched.
    authSheet: async (config) => {
      forms.push(config);
      if (opts.sheet === "success") {
        await config.submit({ email: "anna@example.ru", password: "secret-12", remember: true });
      }
      return opts.sheet;
    },
    forgotPassword: () => logged("forgot", undefined),
    snack: (text) => void log.push(`snack ${text}`),
  };
  return { log, forms, services };
}

/**
 * One remembered account is enough to bring up the picker; with an empty storage openLogin goes
 * straight to the form.
 */
async function withSaved() {
  const storage = GuestStorage.createMemory();
  await storage.upsertSavedAccount({ ...account, email: "old@example.ru" });
  return storage;
}

describe("opening login", () => {
  it("without remembered accounts goes straight to the form, whose submit logs in", async () => {
    const storage = GuestStorage.createMemory();
    await storage.writeString("login_email_hint", "last@example.ru");
    const { log, forms, services } = harness({ sheet: "success" });
    await expect(openLogin(base, storage, { shown: true }, services)).resolves.toBe(true);
    expect(log).toEqual(["login", "snack Вы вошли в аккаунт"]);
    expect(forms[0]).toMatchObject({ title: "Вход в аккаунт", initialEmail: "last@example.ru" });
    // The token comes from the account the fake login returned, so this shows that submit also
    // stored the result.
    expect(storage.authToken).toBe("tok-1");
  });

  // The sheet would succeed in every row, so a log of just "picker" proves the form was never
  // opened. For "loggedIn" the result is true with no login or snack logged here; "newLogin" goes
  // on through the form and logs all three steps.
  it.each([
    ["loggedIn", true, ["picker"]],
    ["cancelled", false, ["picker"]],
    ["newLogin", true, ["picker", "login", "snack Вы вошли в аккаунт"]],
  ] as const)("a picker answering %s gives %s", async (picked, result, steps) => {
    const { log, services } = harness({ picked, sheet: "success" });
    await expect(openLogin(base, await withSaved(), { shown: true }, services)).resolves.toBe(
      result,
    );
    expect(log).toEqual(steps);
  });

  it("the forgot-password outcome opens the reset sheet and gives false", async () => {
    const { log, services } = harness({ sheet: "forgotPassword" });
    const storage = GuestStorage.createMemory();
    await expect(openLogin(base, storage, { shown: true }, services)).resolves.toBe(false);
    expect(log).toEqual(["forgot"]);
  });

  it("a dismissed form, or a calling screen gone meanwhile, gives false without a word", async () => {
    const dismissed = harness({ sheet: undefined });
    await expect(
      openLogin(base, GuestStorage.createMemory(), { shown: true }, dismissed.services),
    ).resolves.toBe(false);
    expect(dismissed.log).toEqual([]);

    const gone = harness({ sheet: "success" });
    // The same object goes to openLogin and is changed while the sheet is open, so the flow has to
    // read shown again after the sheet answers, not keep its earlier value.
    const calling = { shown: true };
    const original = gone.services.authSheet;
    const services = {
      ...gone.services,
      // The wrapped fake still writes to gone.log. It submits first and only then marks the screen
      // as gone, so "login" is logged but the snack is not, and the result is false although the
      // login went through.
      authSheet: async (c: AuthFormConfig) => {
        const o = await original(c);
        calling.shown = false;
        return o;
      },
    };
    await expect(openLogin(base, GuestStorage.createMemory(), calling, services)).resolves.toBe(
      false,
    );
    expect(gone.log).toEqual(["login"]);
  });
});

describe("opening registration", () => {
  it("a success registers through the form and says so", async () => {
    const { log, forms, services } = harness({ sheet: "success" });
    const storage = GuestStorage.createMemory();
    await expect(openRegister(base, storage, { shown: true }, services)).resolves.toBe(true);
    expect(forms[0]).toMatchObject({ title: "Создать аккаунт", confirmPassword: true });
    expect(log).toEqual(["register", "snack Аккаунт создан. История гостевого доступа сохранена."]);
  });

  // A skipped sheet never runs submit, so the log has neither "register" nor a snack.
  it("going on without an account gives false and says nothing", async () => {
    const { log, services } = harness({ sheet: "skipped" });
    await expect(
      openRegister(base, GuestStorage.createMemory(), { shown: true }, services),
    ).resolves.toBe(false);
    expect(log).toEqual([]);
  });
});
