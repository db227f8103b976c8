/*
 * Renders the about sheet and the licence texts page and drives them as a user would, finding
 * elements by role and visible text. Most tests go through a helper that feeds the sheet a small
 * Markdown register and mocked services, so what is displayed can be checked against the source
 * text and clicks against the calls they cause. The double tap test instead mounts the app root
 * with a stubbed fetch, because it needs real navigation.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ThemeProvider } from "@mui/material/styles";
import { AppRoot } from "../app/tivara_app";
import { AppPage } from "../ui/app_page";
import { appNavigatorKey } from "../ui/navigator";
import { buildAppTheme } from "../ui/theme";
import type { AboutAppServices } from "./about_app_sheet_state";
import { AboutAppSheet, AboutAppView, licenseTextsButtonLabel } from "./about_app_view";
import { LicenseTextsPage } from "./license_texts_page";

/**
 * Covers a linked name, a plain name, markup inside a description, a missing description, an empty
 * links cell and a closing section that holds prose instead of a table.
 */
const register = [
  "# Реестр",
  "## Интерфейс",
  "| Название | Версия | Описание | Лицензия | Ссылки |",
  "| --- | --- | --- | --- | --- |",
  "| [react](https://www.npmjs.com/package/react) | 19.3.1 | <img src=x onerror=alert(1)> views | MIT | [текст](https://spdx.org/licenses/MIT.html) [пакет](https://www.npmjs.com/package/react) |",
  "| React-DOM | 19.3.1 | не указан | MIT | [changelog](https://example.com/c) |",
  "## Шрифты",
  "| source-serif-4 | 5.3.1 | Шрифт | OFL-1.1 | |",
  "## Вывод по коммерческому использованию",
  "Все лицензии разрешительные.",
].join("\n");

/**
 * The asynchronous mocks must return promises: the sheet's state chains a catch on the results of
 * opening links and licence texts, which would throw on undefined.
 */
function show(loadRaw: () => Promise<string> = () => Promise.resolve(register)) {
  const services: AboutAppServices = {
    loadRaw,
    copy: vi.fn<AboutAppServices["copy"]>().mockResolvedValue(undefined),
    showSnackBar: vi.fn(),
    openUrl: vi.fn<AboutAppServices["openUrl"]>().mockResolvedValue(true),
    openLicenseTexts: vi.fn<AboutAppServices["openLicenseTexts"]>().mockResolvedValue(undefined),
  };
  render(
    <ThemeProvider theme={buildAppTheme()}>
      <AboutAppSheet onClose={() => {}} services={services} />
    </ThemeProvider>,
  );
  return { services, user: userEvent.setup() };
}

/**
 * Queried anew at each call, so it reflects the button's state after the latest render.
 */
const copyButton = () => screen.getByRole("button", { name: "Скопировать реестр" });

it("shows the version, the collapsed register and its notes, and copies it once loaded", async () => {
  const { services, user } = show();
  expect(screen.getByText("Версия 1.0.5 · сборка APK 54")).toBeInTheDocument();
  // Waits for the load to finish. The count is two rows under the first heading plus one under the
  // fonts; the closing section adds none.
  expect(await screen.findByText("3 библиотеки в реестре")).toBeInTheDocument();
  expect(screen.getByRole("button", { name: "Интерфейс · 2" })).toHaveAttribute(
    "aria-expanded",
    "false",
  );
  // The sheet gives this section its own heading, not the one written in the register.
  expect(screen.getByRole("heading", { name: "О коммерческом использовании" })).toBeInTheDocument();
  expect(screen.getByText("Все лицензии разрешительные.")).toBeInTheDocument();

  await user.click(copyButton());
  // The copied text is the register exactly as loaded, Markdown included.
  expect(services.copy).toHaveBeenCalledExactlyOnceWith(register);
  await waitFor(() =>
    expect(services.showSnackBar).toHaveBeenCalledWith("Реестр лицензий скопирован"),
  );
  await user.click(screen.getByRole("button", { name: "Полные тексты лицензий" }));
  expect(services.openLicenseTexts).toHaveBeenCalledOnce();
});

it("opens neither the sheet nor the texts page twice on a quick double tap", async () => {
  // Builds a new Response for each request, because a response body can be read only once.
  vi.stubGlobal("fetch", () => Promise.resolve(new Response(register)));
  const user = userEvent.setup();
  render(<AppRoot home={<AppPage title="Профиль" />} />);
  // Both calls share one act, so the second comes before the test waits for the first sheet to
  // appear.
  act(() => {
    AboutAppView.show();
    AboutAppView.show();
  });
  const sheet = await screen.findByRole("dialog", { name: "О приложении" });
  // Hidden dialogs are counted too: a second modal could hide the first from the accessibility
  // tree, and a plain role query would then still find just one.
  expect(screen.getAllByRole("dialog", { name: "О приложении", hidden: true })).toHaveLength(1);
  await user.dblClick(await within(sheet).findByRole("button", { name: licenseTextsButtonLabel }));
  await waitFor(() =>
    expect(document.querySelectorAll('[data-page-layer="license-texts"]')).toHaveLength(1),
  );
  // The navigator key is imported, so state left in it would carry over into the tests that
  // follow.
  act(() => appNavigatorKey.reset());
  vi.unstubAllGlobals();
});

it("searches names and licences in any case, opening the groups, and never the version", async () => {
  const { services, user } = show();
  const field = await screen.findByRole("textbox", { name: "Найти библиотеку" });
  // Upper case input has to match both "react" and "React-DOM", hence two results.
  await user.type(field, "REACT");
  expect(screen.getByText("Найдено: 2")).toBeInTheDocument();
  expect(screen.getByRole("button", { name: "Интерфейс · 2" })).toHaveAttribute(
    "aria-expanded",
    "true",
  );
  // A group with no matching entry disappears instead of staying as an empty heading.
  expect(screen.queryByRole("button", { name: /Шрифты/ })).not.toBeInTheDocument();

  // Register texts are text: the markup in a description stays letters.
  const react = screen.getByRole("article", { name: "react" });
  expect(within(react).getByText("<img src=x onerror=alert(1)> views")).toBeInTheDocument();
  expect(document.querySelector("img")).toBeNull();
  const dom = screen.getByRole("article", { name: "React-DOM" });
  // Just two paragraphs are expected: the description cell "не указан" stands for no description
  // and is not displayed.
  expect(
    within(dom)
      .getAllByRole("paragraph")
      .map((p) => p.textContent),
  ).toEqual(["React-DOM", "19.3.1 · MIT"]);
  // The click order fixes the call numbers checked below: the changelog first, then the licence
  // text.
  await user.click(within(dom).getByRole("button", { name: "changelog" }));
  await user.click(within(react).getByRole("button", { name: "Текст лицензии" }));
  expect(services.openUrl).toHaveBeenNthCalledWith(1, "https://example.com/c");
  expect(services.openUrl).toHaveBeenNthCalledWith(2, "https://spdx.org/licenses/MIT.html");

  await user.clear(field);
  // Both React rows have 19.3.1 as their version, so zero results show that versions are not
  // searched.
  await user.type(field, "19.3");
  expect(screen.getByText("Найдено: 0")).toBeInTheDocument();
  expect(screen.getByText("Ничего не найдено.")).toBeInTheDocument();
});

it("tells of a register that did not load and leaves copying off", async () => {
  // The rejected load puts the state into "failed", and copying is allowed only in "loaded".
  show(() => Promise.reject(new Error("HTTP 404")));
  expect(await screen.findByText("Не удалось загрузить реестр библиотек.")).toBeInTheDocument();
  expect(copyButton()).toBeDisabled();
});

it("lists every package's full licence text under the app's name and version", async () => {
  const user = userEvent.setup();
  // This page takes its loader as a prop, so one made-up package is enough and no request is
  // needed.
  render(
    <ThemeProvider theme={buildAppTheme()}>
      <LicenseTextsPage
        load={() =>
          Promise.resolve([
            { name: "react", version: "19.3.1", license: "MIT", text: "MIT License…" },
          ])
        }
      />
    </ThemeProvider>,
  );
  expect(screen.getByRole("heading", { name: "Тивара" })).toBeInTheDocument();
  expect(screen.getByText("1.0.5")).toBeInTheDocument();
  expect(screen.getByText("Инструмент для бережной саморефлексии.")).toBeInTheDocument();
  // The pattern matches part of the button's name, leaving room for other text in it. The licence
  // is then checked for visibility, as mere presence in the DOM would not prove that the click
  // revealed it.
  await user.click(await screen.findByRole("button", { name: /react 19\.3\.1/ }));
  expect(await screen.findByText("MIT License…")).toBeVisible();
});
