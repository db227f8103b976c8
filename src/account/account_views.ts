// The account sheets as the rest of the app opens them. Each resolves to true
// only when the device's account state changed, so callers refresh just then.
import type { GuestStorage } from "../core/guest_storage";
import { showSnackBar, snackBarMs } from "../ui/snack_bar";
import { alwaysShown, type CallingScreen } from "../ui/account_sheet_parts";
import {
  loginFormConfig,
  registerFormConfig,
  showAuthFormSheet,
  type AuthFormConfig,
  type AuthSheetOutcome,
} from "./auth_form_sheet";
import { showForgotPasswordSheet } from "./forgot_password_sheet";
import type { SupportChatOpener } from "./forgot_password_sheet_state";
import {
  appAccountFlowServices,
  loginAction,
  registerAction,
  type AccountFlowServices,
} from "./login_flow";
import { appLogoutServices, logoutFlow, type LogoutQueues } from "./logout_flow";
import {
  appSavedPickerServices,
  pickSavedAccount,
  type SavedPickOutcome,
} from "./saved_accounts_picker";

export const accountViewTexts = {
  loggedIn: "Вы вошли в аккаунт",
  registered: "Аккаунт создан. История гостевого доступа сохранена.",
};

/** What the login and registration sheets reach outside themselves; the tests give fakes. */
export interface AccountViewsServices {
  readonly flow: AccountFlowServices;
  readonly pickSaved: (
    apiBase: string,
    screen: CallingScreen,
    storage: GuestStorage,
  ) => Promise<SavedPickOutcome>;
  readonly authSheet: (config: AuthFormConfig) => Promise<AuthSheetOutcome | undefined>;
  readonly forgotPassword: (
    apiBase: string,
    storage: GuestStorage,
    screen: CallingScreen,
  ) => Promise<void>;
  readonly snack: (text: string) => void;
}

export const appAccountViewsServices = (
  openSupportChat: SupportChatOpener,
): AccountViewsServices => {
  const flow = appAccountFlowServices();
  return {
    flow,
    pickSaved: (apiBase, screen, storage) =>
      pickSavedAccount(
        storage.savedAccounts,
        apiBase,
        screen,
        storage,
        appSavedPickerServices(flow),
      ),
    authSheet: showAuthFormSheet,
    forgotPassword: (apiBase, storage, screen) =>
      showForgotPasswordSheet(apiBase, storage, openSupportChat, screen),
    snack: (text) => showSnackBar(text, { durationMs: snackBarMs }),
  };
};

/** Login: the remembered accounts first when there are any, then the password form. */
export async function openLogin(
  apiBase: string,
  storage: GuestStorage,
  screen: CallingScreen,
  services: AccountViewsServices,
): Promise<boolean> {
  if (storage.savedAccounts.length > 0) {
    const picked = await services.pickSaved(apiBase, screen, storage);
    if (picked === "loggedIn") return true;
    if (picked === "cancelled" || !screen.shown) return false;
  }
  const outcome = await services.authSheet(
    loginFormConfig(storage, (input) => loginAction(apiBase, storage, input, services.flow)),
  );
  if (!screen.shown) return false;
  if (outcome === "forgotPassword") {
    await services.forgotPassword(apiBase, storage, screen);
    return false;
  }
  if (outcome === "success") {
    services.snack(accountViewTexts.loggedIn);
    return true;
  }
  return false;
}

/** Registration: the form with a confirmation; "continue without an account" gives false. */
export async function openRegister(
  apiBase: string,
  storage: GuestStorage,
  screen: CallingScreen,
  services: AccountViewsServices,
): Promise<boolean> {
  const outcome = await services.authSheet(
    registerFormConfig((input) => registerAction(apiBase, storage, input, services.flow)),
  );
  if (!screen.shown || outcome !== "success") return false;
  services.snack(accountViewTexts.registered);
  return true;
}

export const AccountViews = {
  showLogin(
    apiBase: string,
    storage: GuestStorage,
    openSupportChat: SupportChatOpener,
    screen: CallingScreen = alwaysShown,
  ): Promise<boolean> {
    return openLogin(apiBase, storage, screen, appAccountViewsServices(openSupportChat));
  },

  showRegister(
    apiBase: string,
    storage: GuestStorage,
    screen: CallingScreen = alwaysShown,
  ): Promise<boolean> {
    // Registration never reaches the password reset and its support link.
    const services = appAccountViewsServices(() => Promise.resolve());
    return openRegister(apiBase, storage, screen, services);
  },

  showForgotPassword(
    apiBase: string,
    storage: GuestStorage,
    openSupportChat: SupportChatOpener,
    screen: CallingScreen = alwaysShown,
  ): Promise<void> {
    return showForgotPasswordSheet(apiBase, storage, openSupportChat, screen);
  },

  /** The diary and the tests are other features: their queues, sent first, come from the app. */
  logout(
    apiBase: string,
    storage: GuestStorage,
    queues: LogoutQueues,
    screen: CallingScreen = alwaysShown,
  ): Promise<boolean> {
    return logoutFlow(apiBase, storage, screen, appLogoutServices(queues));
  },
};
