/*
 * Drives the whole first-run screen through real rendering and user events, with an in-memory
 * store and fake services in place of login, documents and messages. What a test needs in the
 * store is saved before rendering, because the screen's state reads the profile once, when it is
 * created. The tests then go through the slides, the two consents and the profile step, and check
 * what the user sees on the buttons and fields. Texts are matched in Russian exactly as shown, so
 * a change of wording in the view has to be repeated here.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ThemeProvider } from "@mui/material/styles";
import { buildAppTheme } from "../ui/theme";
import { GuestStorage } from "../core/guest_storage";
import { OnboardingView } from "./onboarding_view";
import type { OnboardingServices } from "./onboarding_view_state";

function renderView(
  storage: GuestStorage,
  profileOnly: boolean,
  onCompleted: () => Promise<void> = () => Promise.resolve(),
) {
  // A login that resolves to false means nobody logged in, so the flow would stay on the slides.
  const services: OnboardingServices = {
    showLogin: vi.fn(() => Promise.resolve(false)),
    showTermsOfUse: vi.fn(),
    showPrivacyAndConsent: vi.fn(),
    snack: vi.fn(),
  };
  // Takes the store as a parameter so that a second render can swap it while callbacks and
  // services stay the same objects.
  const view = (store: GuestStorage) => (
    <ThemeProvider theme={buildAppTheme()}>
      <OnboardingView
        storage={store}
        onCompleted={onCompleted}
        profileOnly={profileOnly}
        apiBase=""
        links={{ ...services, openSupportChat: vi.fn() }}
        services={services}
      />
    </ThemeProvider>
  );
  const { rerender } = render(view(storage));
  return { user: userEvent.setup(), services, swapStore: (s: GuestStorage) => rerender(view(s)) };
}

const button = (name: string) => screen.getByRole("button", { name });

describe("OnboardingView", () => {
  it("opens at the name step in profile-only mode, without the skip, the slides or the consent", async () => {
    const storage = GuestStorage.createMemory();
    await storage.saveProfile({ firstName: "Иван", lastName: "", gender: "male" });
    renderView(storage, true);
    // The profile's fields come in their own chunk.
    await screen.findByLabelText("Имя *");
    expect(screen.getByText("ТИВАРА")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Как к вам обращаться" })).toBeInTheDocument();
    expect(screen.getByLabelText("Имя *")).toHaveValue("Иван");
    expect(button("Мужской")).toHaveAttribute("aria-pressed", "true");
    for (const absent of ["Пропустить", "У меня уже есть аккаунт", "Дальше"]) {
      expect(screen.queryByRole("button", { name: absent })).not.toBeInTheDocument();
    }
  });

  it("starts afresh from a store that replaces the one it opened with", async () => {
    const opened = GuestStorage.createMemory();
    await opened.saveProfile({ firstName: "Анна", lastName: "", gender: "female" });
    // The first store is empty and the second holds Анна, so the final value can come only from
    // the replacement.
    const { user, swapStore } = renderView(GuestStorage.createMemory(), true);
    await user.type(await screen.findByLabelText("Имя *"), "Черновик");
    swapStore(opened);
    // The typed draft must vanish too: the new store gives the screen a new key, and React mounts
    // it again with a new name controller.
    expect(screen.getByLabelText("Имя *")).toHaveValue("Анна");
    expect(button("Женский")).toHaveAttribute("aria-pressed", "true");
  });

  it("reads «К условиям» on the third slide, reached by the button or by a swipe", async () => {
    const { user } = renderView(GuestStorage.createMemory(), false);
    // Nothing is laid out here, so the pager's width is 0 and start and target are equal; each
    // step then finishes at once instead of taking 450 ms.
    await user.click(button("Дальше"));
    await user.click(button("Дальше"));
    expect(button("К условиям")).toBeInTheDocument();

    // A swipe back is a scroll of the pager.
    const pager = screen.getByTestId("onboarding-pager");
    // The scroll handler ignores a pager with zero width, so the test sets one: 350 / 350 gives
    // slide 1, and 700 / 350 gives slide 2, the last.
    Object.defineProperty(pager, "clientWidth", { value: 350, configurable: true });
    pager.scrollLeft = 350;
    fireEvent.scroll(pager);
    expect(button("Дальше")).toBeInTheDocument();
    pager.scrollLeft = 700;
    fireEvent.scroll(pager);
    await user.click(button("К условиям"));
    expect(screen.getByRole("heading", { name: "Перед началом" })).toBeInTheDocument();
  });

  it("opens a document from its link without ticking, and «Дальше» needs both ticks", async () => {
    const { user, services } = renderView(GuestStorage.createMemory(), false);
    await user.click(button("Пропустить"));
    const terms = screen.getByRole("checkbox", { name: /Пользовательское соглашение/ });
    const privacy = screen.getByRole("checkbox", { name: /Политикой конфиденциальности/ });
    const next = button("Дальше");

    await user.click(button("Пользовательское соглашение"));
    await user.click(button("Политикой конфиденциальности"));
    expect(services.showTermsOfUse).toHaveBeenCalledTimes(1);
    expect(services.showPrivacyAndConsent).toHaveBeenCalledTimes(1);
    expect(terms).not.toBeChecked();
    expect(privacy).not.toBeChecked();
    expect(next).toBeDisabled();

    // The box itself and the rest of the tile both tick.
    await user.click(terms);
    expect(next).toBeDisabled();
    // This click lands on the tile's text, so the tile's own handler ticks it and not the
    // checkbox.
    await user.click(screen.getByText(/обработку персональных данных в соответствии/));
    expect(privacy).toBeChecked();
    expect(next).toBeEnabled();
    await user.click(terms);
    expect(terms).not.toBeChecked();
    expect(next).toBeDisabled();
  });

  it("shows «Сохраняю…» on a locked button while the profile is being saved", async () => {
    let finish = () => {};
    // The executor runs as soon as the view calls onCompleted, which puts the resolver in finish
    // and leaves the save pending until the test calls it.
    const onCompleted = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const storage = GuestStorage.createMemory();
    await storage.saveProfile({ firstName: "Иван", lastName: "", gender: "male" });
    const { user } = renderView(storage, true, onCompleted);
    await user.click(await screen.findByRole("button", { name: "Начать" }));
    const saving = button("Сохраняю…");
    expect(saving).toBeDisabled();
    fireEvent.click(saving);
    expect(onCompleted).toHaveBeenCalledTimes(1);
    // Resolving inside an async act lets the awaiting code and its final state change settle
    // before the button is read.
    await act(() => {
      finish();
      return Promise.resolve();
    });
    expect(button("Начать")).toBeEnabled();
  });
});
