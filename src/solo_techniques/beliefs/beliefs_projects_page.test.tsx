/*
 * Checks how a beliefs notebook turns into a list card, then how the list page behaves with real
 * storage. The table cases call the card function directly on notebooks built from raw JSON. The
 * page case shares one in-memory storage between a store and the rendered page, so what the page
 * writes can be read back through the store.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AppRoot } from "../../app/tivara_app";
import { GuestStorage } from "../../core/guest_storage";
import { AppPage } from "../../ui/app_page";
import { appNavigatorKey } from "../../ui/navigator";
import { BeliefsProject } from "./beliefs_models";
import { BeliefsProjectsPage, beliefsCardLook } from "./beliefs_projects_page";
import { BeliefsStore } from "./beliefs_store";

/**
 * With new_rule, these two answers make a belief count as processed. A rule alone does not: r1
 * lacks them, so the last row stays at 1 из 2.
 */
const done = { taught_by: "мама", who_doesnt: "Оля" };

function notebook(beliefs: Record<string, string>[], name = ""): BeliefsProject {
  return BeliefsProject.fromJson({ ...BeliefsProject.blank().toJson(), name, beliefs });
}

describe("beliefsCardLook", () => {
  // A belief with a rule beats an earlier one without: in the third row "b" is shown instead of
  // "a", its rule trimmed. In the last row progress is 1, not 1/2, because both beliefs have
  // rules.
  it.each<[string, Record<string, string>[], Omit<ReturnType<typeof beliefsCardLook>, "icon">]>([
    ["no belief", [], { title: "Без названия", status: "В процессе", progress: 0.2 }],
    [
      "three without a rule",
      [{ text: "a" }, { text: "b" }, { text: "c" }],
      { title: "a", struck: undefined, status: "Проработано: 0 из 3", progress: 0 },
    ],
    [
      "the second of three with a rule",
      [{ text: "a" }, { text: "b", new_rule: " правило ", ...done }, { text: "c" }],
      { title: "правило", struck: "b", status: "Проработано: 1 из 3", progress: 1 / 3 },
    ],
    [
      "two with rules, one processed",
      [
        { text: "a", new_rule: "r1" },
        { text: "b", new_rule: "r2", ...done },
      ],
      { title: "r1", struck: "a", status: "Проработано: 1 из 2", progress: 1 },
    ],
  ])("%s", (_, beliefs, look) => {
    // The icon is a component, so only its presence is checked.
    const { icon, ...rest } = beliefsCardLook(notebook(beliefs));
    expect(icon).toBeDefined();
    expect(rest).toEqual(look);
  });
});

describe("BeliefsProjectsPage", () => {
  it("stores a new notebook before it opens, and names the notebook itself when deleting", async () => {
    const storage = GuestStorage.createMemory();
    const store = new BeliefsStore(storage);
    // The name differs from the belief's text, so the card and the delete question can be told
    // apart.
    await store.upsert(notebook([{ text: "Я плохой" }], "Из сценария"));
    const user = userEvent.setup();
    render(<AppRoot home={<AppPage title="Дом" />} />);
    act(() => {
      void appNavigatorKey.push(<BeliefsProjectsPage storage={storage} apiBase="" />);
    });
    const card = await screen.findByTestId("notebook-project-card");
    expect(card).toHaveTextContent("Я плохой");
    await user.click(within(card).getByRole("button", { name: "Удалить" }));
    expect(await screen.findByRole("dialog")).toHaveTextContent(
      "«Из сценария» будет удалён без возможности восстановления.",
    );
    // Wait until the dialog is gone, because a modal can hide the page's buttons from role
    // queries.
    await user.click(screen.getByRole("button", { name: "Отмена" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    await user.click(screen.getByRole("button", { name: /Новый блокнот/ }));
    expect(await screen.findByText("Шаг 1 из 4")).toBeInTheDocument();
    // Two means the cancelled deletion kept the first notebook and the new one was stored with
    // nothing typed yet.
    expect((await store.load()).projects).toHaveLength(2);
  });
});
