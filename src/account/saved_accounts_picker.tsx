// The list of remembered logins, and what a pick from it does: a token check
// behind a blocking progress dialog, then the session of that account.
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemAvatar from "@mui/material/ListItemAvatar";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Tooltip from "@mui/material/Tooltip";
import { useTheme } from "@mui/material/styles";
import CloseRounded from "@mui/icons-material/CloseRounded";
import LoginRounded from "@mui/icons-material/LoginRounded";
import type { GuestStorage, SavedAccount } from "../core/guest_storage";
import { showBusy, type BusyHandle } from "../ui/busy_dialog";
import { argb } from "../ui/color";
import { showSnackBar, snackBarMs } from "../ui/snack_bar";
import { AccountSheetTitle, showAccountSheet, type CallingScreen } from "../ui/account_sheet_parts";
import { appAccountFlowServices, runInTurn, type AccountFlowServices } from "./login_flow";

/** What the picker sheet closed with; undefined when it was dismissed. */
export type SavedPickChoice =
  | { readonly kind: "account"; readonly account: SavedAccount }
  | { readonly kind: "forget"; readonly email: string }
  | { readonly kind: "newLogin" };

/**
 * "newLogin" stands for the button in the sheet, a list emptied by forgetting and a refused token
 * alike. "cancelled" covers a dismissed sheet, a screen that went away while the sheet was open,
 * and a check that threw.
 */
export type SavedPickOutcome = "loggedIn" | "newLogin" | "cancelled";

export const savedPickTexts = {
  busy: "Входим…",
  stale: "Сессия устарела. Войдите с паролем ещё раз.",
  failed: "Не удалось войти. Проверьте соединение.",
  loggedIn: (email: string) => `Вы вошли: ${email}`,
};

/**
 * Everything the flow shows or sends goes through this object, so a caller can replace the sheet,
 * the dialog, the snack bar and the server calls together. The flow part is narrowed to the three
 * calls used here, which keeps a substitute small.
 */
export interface SavedPickerServices {
  readonly showPicker: (accounts: readonly SavedAccount[]) => Promise<SavedPickChoice | undefined>;
  readonly showBusy: (text: string) => BusyHandle;
  readonly snack: (text: string) => void;
  readonly flow: Pick<AccountFlowServices, "me" | "bindGuestSecret" | "notebookSyncNow">;
}

/**
 * A function rather than a constant, so the default flow services are built when a pick starts and
 * not when the module loads.
 */
export const appSavedPickerServices = (
  flow: AccountFlowServices = appAccountFlowServices(),
): SavedPickerServices => ({
  showPicker: showSavedAccountsSheet,
  showBusy,
  snack: (text) => showSnackBar(text, { durationMs: snackBarMs }),
  flow,
});

/**
 * Shows the remembered logins and acts on the choice. Forgetting one shows the
 * shorter list again; picking one checks its token first, so a refused token
 * is forgotten and the password form follows.
 */
export async function pickSavedAccount(
  accounts: readonly SavedAccount[],
  apiBase: string,
  screen: CallingScreen,
  storage: GuestStorage,
  services: SavedPickerServices = appSavedPickerServices(),
): Promise<SavedPickOutcome> {
  // A local variable, because forgetting a login replaces the list while the caller's array stays
  // as it was.
  let list = accounts;
  // Only a "forget" choice reaches the end of the body and goes round again; the other choices
  // return.
  for (;;) {
    const choice = await services.showPicker(list);
    // The screen may have gone while the sheet was open, so this test comes before any choice is
    // acted on: a late pick then neither logs in nor removes anything.
    if (!screen.shown || choice === undefined) return "cancelled";
    if (choice.kind === "newLogin") return "newLogin";
    if (choice.kind === "account") {
      return enterSavedAccount(choice.account, apiBase, screen, storage, services);
    }
    // The removal is awaited before the list is read again, so the next sheet is built from what
    // storage holds afterwards.
    await storage.removeSavedAccount(choice.email);
    list = storage.savedAccounts;
    // An empty list has nothing to pick from, so the flow goes to the password form instead. With
    // two logins, forgetting one shows a sheet with the other; forgetting that one too returns
    // "newLogin".
    if (list.length === 0 || !screen.shown) return "newLogin";
  }
}

/**
 * Wraps the check in the busy dialog and reports its message; the check itself decides both the
 * outcome and the text.
 */
async function enterSavedAccount(
  saved: SavedAccount,
  apiBase: string,
  screen: CallingScreen,
  storage: GuestStorage,
  services: SavedPickerServices,
): Promise<SavedPickOutcome> {
  const busy = services.showBusy(savedPickTexts.busy);
  // Assigned only inside the try. If the check throws, the finally block closes the dialog and the
  // error passes on, so the lines below never read an unset value.
  let result: { outcome: SavedPickOutcome; say: string };
  // The dialog goes away on every path, also when the calling screen has gone.
  try {
    result = await checkSavedAccount(saved, apiBase, storage, services);
  } finally {
    busy.close();
  }
  // The message needs a visible screen, but the outcome is returned either way, since the session
  // may already have been stored.
  if (screen.shown) services.snack(result.say);
  return result.outcome;
}

/**
 * Turns the server's answer into an outcome: a thrown error gives "cancelled" and keeps the saved
 * login, an answer without an account gives "newLogin" and drops it, and an account gives
 * "loggedIn" after its session is stored.
 */
async function checkSavedAccount(
  saved: SavedAccount,
  apiBase: string,
  storage: GuestStorage,
  services: SavedPickerServices,
): Promise<{ outcome: SavedPickOutcome; say: string }> {
  // Declared outside the try because the code below it still needs to tell an account from a
  // refusal.
  let account;
  try {
    account = await services.flow.me(apiBase, saved.token);
    // The session is written inside the same try, so a failed write is reported like a failed
    // connection and not as a login.
    if (account) {
      await storage.applyAuthSession(
        account.email,
        account.firstName,
        account.gender,
        account.guestId,
        true,
        // A reply without a token would end the session it has just confirmed.
        account.token.trim() !== "" ? account.token : saved.token,
      );
    }
  } catch {
    return { outcome: "cancelled", say: savedPickTexts.failed };
  }
  // Errors have already returned above, so a missing account here means the call completed and
  // gave none. That is why the login may be removed now but not after a network failure.
  if (!account) {
    // Even when the list cannot be written, the password form is the way on.
    await storage.removeSavedAccount(saved.email).catch(() => {});
    return { outcome: "newLogin", say: savedPickTexts.stale };
  }
  // The calls are handed over as functions, so neither starts before runInTurn invokes it. By then
  // applyAuthSession has finished, and both get the storage that holds the new session.
  await runInTurn([
    () => services.flow.bindGuestSecret(apiBase, storage),
    () => services.flow.notebookSyncNow(apiBase, storage),
  ]);
  return { outcome: "loggedIn", say: savedPickTexts.loggedIn(account.email) };
}

/** The letter in a row's avatar: of the first name, else of the e-mail, else "?". */
export function avatarLetter(account: Pick<SavedAccount, "firstName" | "email">): string {
  const source = account.firstName.trim() || account.email.trim();
  // Array.from splits by code point, so a name that starts with an emoji yields the whole
  // character and not half of a surrogate pair.
  const first = Array.from(source)[0];
  return first === undefined ? "?" : first.toUpperCase();
}

const pickerColors = {
  avatarBackground: argb(0xffe8ede4),
  avatarLetter: argb(0xff5f6b52),
};

/** The picker sheet alone: resolves with the choice, or undefined when dismissed. */
export function showSavedAccountsSheet(
  accounts: readonly SavedAccount[],
): Promise<SavedPickChoice | undefined> {
  // Each choice closes the sheet with itself as the result, so one sheet yields at most one choice
  // and showing a shorter list takes a new sheet.
  return showAccountSheet<SavedPickChoice>(
    (ctx) => <SavedAccountsSheet accounts={accounts} onChoice={(c) => ctx.close(c)} />,
    "Выбрать аккаунт",
  );
}

/**
 * Only reports what was pressed; removing a login and checking a token are left to whoever
 * receives the choice. Rows are keyed by e-mail, so the list must not hold the same address twice.
 * A row without a first name shows the e-mail as its main line and leaves the second line out, so
 * the address does not appear twice.
 */
export function SavedAccountsSheet(props: {
  readonly accounts: readonly SavedAccount[];
  readonly onChoice: (choice: SavedPickChoice) => void;
}) {
  const c = useTheme().app.colors;
  return (
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      <Box sx={{ height: "4px" }} />
      <AccountSheetTitle
        title="Выбрать аккаунт"
        lead="Быстрый вход без пароля на этом устройстве."
      />
      <List sx={{ py: "4px" }}>
        {props.accounts.map((account) => {
          const name = account.firstName.trim();
          return (
            <ListItem
              key={account.email}
              disablePadding
              secondaryAction={
                <Tooltip title="Забыть этот вход">
                  <IconButton
                    edge="end"
                    aria-label="Забыть этот вход"
                    onClick={() => props.onChoice({ kind: "forget", email: account.email })}
                  >
                    <CloseRounded />
                  </IconButton>
                </Tooltip>
              }
            >
              <ListItemButton
                onClick={() => props.onChoice({ kind: "account", account })}
                sx={{ borderRadius: "12px" }}
              >
                <ListItemAvatar>
                  <Avatar
                    sx={{
                      bgcolor: pickerColors.avatarBackground,
                      color: pickerColors.avatarLetter,
                      fontWeight: 600,
                    }}
                  >
                    {avatarLetter(account)}
                  </Avatar>
                </ListItemAvatar>
                <ListItemText
                  primary={name || account.email}
                  secondary={name ? account.email : undefined}
                  slotProps={{ secondary: { sx: { color: c.muted } } }}
                />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
      <Divider sx={{ my: "8px" }} />
      <Button
        variant="outlined"
        startIcon={<LoginRounded />}
        onClick={() => props.onChoice({ kind: "newLogin" })}
        sx={{ minHeight: 48, borderRadius: "14px" }}
      >
        Войти в другой аккаунт
      </Button>
    </Box>
  );
}
