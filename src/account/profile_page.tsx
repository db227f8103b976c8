/*
 * Draws the profile tab as a column of cards on top of a state object that carries out the
 * actions. That object is built with the app's services, any of which can be replaced through
 * props, and is given the current props after every render. Taps go to its methods, its services
 * or the parent's callbacks. The support dot and the news card follow the props directly, while
 * the sync row subscribes to its flag and redraws alone. The card, row and divider components
 * below handle layout and hold no state.
 */
import {
  useCallback,
  useLayoutEffect,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from "react";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import CloudDoneRounded from "@mui/icons-material/CloudDoneRounded";
import CloudOffRounded from "@mui/icons-material/CloudOffRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import DescriptionOutlined from "@mui/icons-material/DescriptionOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import LightbulbOutlined from "@mui/icons-material/LightbulbOutlined";
import LockOutlined from "@mui/icons-material/LockOutlined";
import LockRounded from "@mui/icons-material/LockRounded";
import LoginRounded from "@mui/icons-material/LoginRounded";
import LogoutRounded from "@mui/icons-material/LogoutRounded";
import MailOutlineRounded from "@mui/icons-material/MailOutlineRounded";
import NotificationsNoneRounded from "@mui/icons-material/NotificationsNoneRounded";
import PersonAddAlt1Rounded from "@mui/icons-material/PersonAddAlt1Rounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import PrivacyTipOutlined from "@mui/icons-material/PrivacyTipOutlined";
import ReplayRounded from "@mui/icons-material/ReplayRounded";
import SupportAgentRounded from "@mui/icons-material/SupportAgentRounded";
import { AppPage } from "../ui/app_page";
import { argb } from "../ui/color";
import { useStateObject } from "../ui/state_object";
import { VeiledPicture } from "../ui/veiled_picture";
import {
  ProfilePageState,
  type ProfilePageProps,
  type ProfilePageServices,
  type WatchedFlag,
} from "./profile_page_state";
import { appProfilePageServices, type ProfileLinks } from "./profile_page_services";
import { WhatsNewCard } from "./whats_new_card";
import { assetUrl } from "../ui/asset_url";

export { ProfilePageState } from "./profile_page_state";
export type { ProfilePageProps, ProfilePageServices } from "./profile_page_state";

const headerPicture = assetUrl("assets/img/home_hero_lake_islands.webp");
// The floating tab bar covers the end of the list.
const bottomClearance = "calc(96px + env(safe-area-inset-bottom, 0px))";

/**
 * Adds to the parent's props the two inputs from which the page's services are put together.
 */
export interface ProfilePageViewProps extends ProfilePageProps {
  /**
   * The default services are made from these links when the state object is built.
   */
  readonly links: ProfileLinks;
  /** Replaces some of the app's services; tests give fakes. */
  readonly services?: Partial<ProfilePageServices>;
}

/** The profile tab: who the app talks to, the account, settings and the data. */
export function ProfilePage(props: ProfilePageViewProps) {
  // Later spreads win, so a lockEnabled in props.services replaces the app's own while the other
  // services stay. A key that is present with the value undefined replaces as well, so leave out
  // what should keep its default.
  const state = useStateObject(
    () =>
      new ProfilePageState(props, { ...appProfilePageServices(props.links), ...props.services }),
  );
  // Callbacks and flags come from the root screen's latest build.
  useLayoutEffect(() => state.setProps(props));
  // The layout effect above has no dependency list, so it runs after every commit and before the
  // browser paints. A tap therefore finds the state object already holding the props of the render
  // on screen.
  const c = useTheme().app.colors;
  // Chooses between two sets of account rows: address and log-out for an account, register and
  // log-in for a guest. The lock row below them is shared by both.
  const loggedIn = state.isLoggedIn;
  // Read once per render so that the row's icon, its label and its text agree. This component does
  // not subscribe to the lock itself, so a change shows at the next render.
  const lockOn = state.lockEnabled;
  // Handlers look up state.props and state.services at the time of the tap, not at the time of the
  // render, so a tap uses what the state object holds at that moment. Async actions are marked
  // with void because nothing here waits for their promises. While a deletion runs, the delete row
  // is both busy and disabled: the first swaps its icon for a spinner, the second blocks another
  // tap.
  return (
    <AppPage title="Профиль">
      <Box
        sx={{
          width: "100%",
          maxWidth: 820,
          mx: "auto",
          p: "12px 16px 0",
          pb: bottomClearance,
          boxSizing: "border-box",
        }}
      >
        <HeaderCard
          name={state.headerName}
          genderLabel={state.genderLabel}
          onEdit={() => void state._editProfile()}
        />
        <Box sx={{ mt: "14px" }}>
          <WhatsNewCard hasNews={props.hasNews} onOpenNews={() => state.props.onOpenNews()} />
        </Box>

        <SectionHeading>Аккаунт</SectionHeading>
        <Card>
          {loggedIn ? (
            <>
              <Row
                icon={MailOutlineRounded}
                title={state.storage.authEmail}
                line="Дневник и практики привязаны к этому аккаунту"
              />
              <RowDivider />
              <Row
                icon={LogoutRounded}
                title="Выйти"
                line="Данные останутся в аккаунте и вернутся при входе"
                onTap={() => void state.logout()}
              />
            </>
          ) : (
            <>
              <Row
                icon={PersonAddAlt1Rounded}
                title="Создать аккаунт"
                line="История гостевого доступа сохранится"
                onTap={() => void state.register()}
              />
              <RowDivider />
              <Row
                icon={LoginRounded}
                title="Войти"
                line="Подтянуть дневник и практики аккаунта"
                onTap={() => void state.login()}
              />
            </>
          )}
          <RowDivider />
          <Row
            icon={lockOn ? LockRounded : LockOutlined}
            iconLabel={lockOn ? "Защита включена" : "Защита выключена"}
            title="Запретить доступ другим"
            line={
              lockOn
                ? "Код защиты включён — не пароль аккаунта"
                : "Код или пин из 4 цифр перед открытием"
            }
            onTap={() => void state.openLockSetup()}
          />
        </Card>

        <SectionHeading>Настройки</SectionHeading>
        <Card>
          <SyncStatusRow flag={state.services.syncOk} />
          <RowDivider />
          <Row
            icon={ReplayRounded}
            title="Посмотреть знакомство снова"
            onTap={() => state.props.onShowIntroAgain()}
          />
          <RowDivider />
          <Row
            icon={NotificationsNoneRounded}
            title="Напоминания"
            line="Дневник и медитации — в вашем ритме"
            onTap={() => void state.openReminders()}
          />
          <RowDivider />
          <Row
            icon={PrivacyTipOutlined}
            title="Конфиденциальность"
            line="Политика и согласие на обработку данных"
            onTap={() => state.services.showPrivacyAndConsent()}
          />
          <RowDivider />
          <Row
            icon={DescriptionOutlined}
            title="Пользовательское соглашение"
            line="Условия использования и дисклеймер"
            onTap={() => state.services.showTermsOfUse()}
          />
          <RowDivider />
          <Row
            icon={LightbulbOutlined}
            title="Правила пользования практиками"
            line="Как отвечать в практике и куда отправлять ошибки"
            onTap={() => state.openPracticeRules()}
          />
          <RowDivider />
          <Row
            icon={SupportAgentRounded}
            title="Связаться с поддержкой"
            line="Вопросы, ошибки, предложения"
            badge={
              props.hasSupportReply ? (
                <Box
                  role="img"
                  aria-label="Есть ответ поддержки"
                  sx={{ width: 8, height: 8, borderRadius: "50%", bgcolor: c.gold, mr: "6px" }}
                />
              ) : undefined
            }
            onTap={() => void state.openSupportChat()}
          />
          <RowDivider />
          <Row
            icon={InfoOutlined}
            title="О приложении"
            line="Версия и лицензии открытых библиотек"
            onTap={() => state.services.showAbout()}
          />
        </Card>

        <SectionHeading>Мои данные</SectionHeading>
        <Box
          sx={{
            borderRadius: "20px",
            overflow: "hidden",
            bgcolor: c.errorContainer,
            border: `1px solid ${argb(0x33b54848)}`,
          }}
        >
          <Row
            icon={DeleteOutlineRounded}
            title="Удалить все данные"
            line="Безвозвратно, с сервера и устройства"
            danger
            busy={state.deleting}
            disabled={state.deleting}
            onTap={() => void state._confirmDeleteAll()}
          />
        </Box>

        <Typography
          variant="bodySmall"
          component="p"
          sx={{ m: 0, mt: "20px", textAlign: "center", color: c.muted }}
        >
          Создайте аккаунт, чтобы дневник и практики не пропали при очистке браузера.
        </Typography>
        <Box sx={{ textAlign: "center", mt: "8px" }}>
          <Button
            variant="text"
            size="small"
            onClick={() => state.openSupport()}
            sx={{ color: c.muted, textDecoration: "underline", textTransform: "none" }}
          >
            Связаться с поддержкой
          </Button>
        </Box>
      </Box>
    </AppPage>
  );
}

/**
 * Takes ready display text: the state object has already put placeholders in for a missing name or
 * gender.
 */
interface HeaderCardProps {
  readonly name: string;
  readonly genderLabel: string;
  /**
   * Shared by the card as a whole and by its button, so both open the same editor.
   */
  readonly onEdit: () => void;
}

/**
 * Shows the name and gender over a picture. The picture comes first in the markup and the content
 * box is positioned, so the text is painted above it. The outer box is positioned too and cuts off
 * what passes its rounded corners.
 */
function HeaderCard({ name, genderLabel, onEdit }: HeaderCardProps) {
  const c = useTheme().app.colors;
  return (
    <Box
      data-testid="profile-header"
      onClick={onEdit}
      sx={{
        position: "relative",
        overflow: "hidden",
        cursor: "pointer",
        borderRadius: "24px",
        minHeight: 112,
        bgcolor: c.surface,
        border: `1px solid ${c.outlineVariant}`,
      }}
    >
      <VeiledPicture
        src={headerPicture}
        objectPosition="right center"
        veil="linear-gradient(90deg, #fff 0%, rgba(255,255,255,0.96) 35%, rgba(255,255,255,0.7) 70%, rgba(255,255,255,0.45) 100%)"
      />
      <Box
        sx={{
          position: "relative",
          display: "flex",
          alignItems: "center",
          gap: "14px",
          p: "20px 12px 20px 18px",
        }}
      >
        <Avatar sx={{ width: 56, height: 56, bgcolor: c.primaryContainer, color: c.primary }}>
          <PersonRounded sx={{ fontSize: 32 }} />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="headlineSmall" component="h2" sx={{ m: 0 }}>
            {name}
          </Typography>
          <Typography variant="bodyMedium" component="p" sx={{ m: 0, color: c.muted }}>
            {genderLabel}
          </Typography>
        </Box>
        <Button
          variant="text"
          onClick={(e) => {
            // The button sits inside the clickable card. Without this the click would bubble up
            // and run onEdit a second time, asking for two sheets.
            e.stopPropagation();
            onEdit();
          }}
        >
          Изменить
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Rendered as an h2, the same level as the name in the header card, so the sections are siblings
 * in the heading outline.
 */
function SectionHeading({ children }: { readonly children: ReactNode }) {
  return (
    <Typography
      variant="titleMedium"
      component="h2"
      sx={{ m: 0, mt: "24px", mb: "10px", px: "4px" }}
    >
      {children}
    </Typography>
  );
}

/**
 * Groups rows under one rounded border. The hidden overflow matters because rows fill the full
 * width, and their tap ripple would otherwise show past the corners.
 */
function Card({ children }: { readonly children: ReactNode }) {
  const c = useTheme().app.colors;
  return (
    <Box
      sx={{
        borderRadius: "20px",
        overflow: "hidden",
        bgcolor: c.surface,
        border: `1px solid ${c.outlineVariant}`,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The inset lines the divider up with the row's text: 16px of row padding, 26px of icon and a 14px
 * gap make 56px. Change it together with those values in Row.
 */
function RowDivider() {
  return <Divider sx={{ ml: "56px" }} />;
}

interface RowProps {
  /**
   * The component itself, not an element, so that Row can set its size, colour and accessibility
   * attributes.
   */
  readonly icon: ComponentType<SvgIconProps>;
  /**
   * Set it when the icon tells something the text does not. Without it the icon is hidden from
   * screen readers.
   */
  readonly iconLabel?: string;
  /**
   * Takes precedence over both the danger colour and the default one, and affects the icon alone.
   */
  readonly iconColor?: string;
  readonly title: string;
  /**
   * Left out, the second line is not rendered at all; an empty string would still produce its
   * element.
   */
  readonly line?: string;
  /** Without an action the row is plain text and has no chevron. */
  readonly onTap?: () => void;
  /**
   * Placed between the text and the chevron.
   */
  readonly badge?: ReactNode;
  /**
   * Turns the icon, title, line and chevron to the error colour.
   */
  readonly danger?: boolean;
  /**
   * Replaces the icon with a spinner but does not block taps; pass disabled for that.
   */
  readonly busy?: boolean;
  /**
   * Has an effect on rows with an action, since a plain row has nothing to disable.
   */
  readonly disabled?: boolean;
}

/**
 * Draws one line of a card and picks its element by whether an action is given. The same content
 * and layout go into both forms, so tappable and plain rows line up.
 */
function Row(props: RowProps) {
  const { icon: Icon, title, line, onTap, badge, danger = false, busy = false } = props;
  const c = useTheme().app.colors;
  // Left undefined for ordinary rows, so that the icon and the chevron can each fall back to their
  // own default colour and the title inherits its colour.
  const accent = danger ? c.error : undefined;
  // The spinner's box is 26px wide, the same as the icon, so the text does not shift when a row
  // becomes busy. An icon with a label gets the img role and is exposed to screen readers; one
  // without is hidden. The text parts are spans because the content may end up inside a button,
  // where block elements such as paragraphs are not valid.
  const content = (
    <>
      {busy ? (
        <Box sx={{ width: 26, display: "grid", placeItems: "center", flex: "none" }}>
          <CircularProgress size={18} thickness={5} sx={{ color: c.error }} aria-label="Удаляю" />
        </Box>
      ) : (
        <Icon
          aria-hidden={props.iconLabel === undefined}
          aria-label={props.iconLabel}
          role={props.iconLabel === undefined ? undefined : "img"}
          sx={{
            color: props.iconColor ?? accent ?? c.onSurfaceVariant,
            fontSize: 26,
            flex: "none",
          }}
        />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" component="span" sx={{ display: "block", color: accent }}>
          {title}
        </Typography>
        {line !== undefined && (
          <Typography
            variant="bodySmall"
            component="span"
            sx={{ display: "block", color: danger ? c.error : c.onSurfaceVariant }}
          >
            {line}
          </Typography>
        )}
      </Box>
      {badge}
      {onTap && <ChevronRightRounded aria-hidden sx={{ color: accent ?? c.muted, flex: "none" }} />}
    </>
  );
  // Full width and left alignment are spelled out for the button form, which would otherwise
  // shrink to its content and centre it. The const assertion keeps values such as "border-box" as
  // literal types, which the sx prop expects.
  const layout = {
    width: "100%",
    display: "flex",
    alignItems: "center",
    gap: "14px",
    p: "14px 16px",
    textAlign: "left",
    boxSizing: "border-box",
  } as const;
  // A row without an action must not be a button, or it would take keyboard focus and be announced
  // as something to press.
  if (!onTap) return <Box sx={layout}>{content}</Box>;
  return (
    <ButtonBase onClick={onTap} disabled={props.disabled} sx={layout}>
      {content}
    </ButtonBase>
  );
}

/** Follows the device-value sync by itself, so that nothing else has to redraw. */
function SyncStatusRow({ flag }: { readonly flag: WatchedFlag }) {
  // The theme is read here for the offline icon, whose error colour goes in as iconColor. The
  // danger flag would also colour the title.
  const c = useTheme().app.colors;
  // Kept the same between renders while the flag is the same, because React subscribes again
  // whenever it gets a new function. Another flag object gives a new function and so moves the
  // subscription over. The return value is passed on, since React calls it to unsubscribe.
  const subscribe = useCallback((listener: () => void) => flag.subscribe(listener), [flag]);
  // React compares snapshots with Object.is, so the flag's plain value is returned and not an
  // object built on the spot, which would look changed at every read. React also reads it again
  // after subscribing, so a change between render and subscription is not lost.
  const ok = useSyncExternalStore(subscribe, () => flag.value);
  return ok ? (
    <Row icon={CloudDoneRounded} title="Синхронизировано с аккаунтом" />
  ) : (
    <Row icon={CloudOffRounded} iconColor={c.error} title="Ждёт сети — дошлём при появлении" />
  );
}
