/*
 * Builds the app shell: theme, global styles, the framed column, and the navigator and snack bar
 * inside it. The home page travels through appNavigatorKey, a shared navigator: an effect hands it
 * the page, and NavigatorView draws from the same object. While the shell is mounted, that
 * navigator also re-pins the viewport on route changes and is wired to the system back action;
 * both are undone on unmount.
 */
import { useEffect, useMemo, type ReactNode } from "react";
import CssBaseline from "@mui/material/CssBaseline";
import GlobalStyles from "@mui/material/GlobalStyles";
import { ThemeProvider, type ThemeOptions } from "@mui/material/styles";
import { buildAppTheme } from "../ui/theme";
import { muiRussianTexts } from "../ui/mui_locale";
import { serifFontFaces } from "./fonts";
import { AppFrame, appFrameStyles } from "./app_frame";
import { appScrollStyles } from "./scroll_behavior";
import { PinViewportObserver } from "./viewport_lock";
import { appNavigatorKey } from "../ui/navigator";
import { NavigatorView } from "../ui/navigator_view";
import { appPageStyles } from "../ui/app_page";
import { SnackBarHost } from "../ui/snack_bar";
import { frameElement } from "../ui/frame";
import { installSystemBack } from "../platform/back";
import { ChatPage } from "./chat_page";

export const appTitle = "Тивара";

/** Portalled MUI surfaces (menus, pickers, popovers) open inside the app column. */
function framePortals(): ThemeOptions {
  // Passed as a function so that the frame is looked up when a popup opens; the theme is built
  // during the first render, before AppFrame is in the page.
  const container = () => frameElement();
  return {
    components: {
      MuiModal: { defaultProps: { container } },
      MuiPopover: { defaultProps: { container } },
      MuiPopper: { defaultProps: { container } },
      MuiMenu: { defaultProps: { container } },
      MuiDialog: { defaultProps: { container } },
      MuiDrawer: { defaultProps: { container } },
    },
  };
}

export interface AppRootProps {
  /** The navigator's home page. */
  readonly home: ReactNode;
}

/** The app shell around a given home page; `TivaraApp` gives it the root screen. */
export function AppRoot({ home }: AppRootProps) {
  const theme = useMemo(() => buildAppTheme(muiRussianTexts, framePortals()), []);
  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = "ru";
  }, []);
  // Runs after the first render and again whenever home is a different element, so callers should
  // pass a stable one.
  useEffect(() => {
    appNavigatorKey.setHome(home);
  }, [home]);
  useEffect(() => {
    const removeObserver = appNavigatorKey.addObserver(new PinViewportObserver());
    const removeBack = installSystemBack(appNavigatorKey);
    return () => {
      removeBack();
      removeObserver();
    };
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={serifFontFaces} />
      <GlobalStyles
        styles={{
          ...appScrollStyles,
          ...appFrameStyles,
          ...appPageStyles,
          "html, body, #root": { height: "100%", margin: 0 },
          body: { WebkitTapHighlightColor: "transparent" },
        }}
      />
      <AppFrame>
        <NavigatorView navigator={appNavigatorKey} />
        <SnackBarHost />
      </AppFrame>
    </ThemeProvider>
  );
}

/** The root app. Its home is the root screen. */
export function TivaraApp() {
  return <AppRoot home={homePage} />;
}

/**
 * Created once for the module, so a re-render of TivaraApp passes the same element and setHome is
 * not called again.
 */
const homePage = <ChatPage />;
