import { act, render, screen } from "@testing-library/react";

// A fresh copy of the host, whose view is not loaded yet (the test set-up loads the shared one).
async function freshHost() {
  vi.resetModules();
  const { SnackBarHost } = await import("./snack_bar");
  const { SnackBarController } = await import("./snack_bar_queue");
  const controller = new SnackBarController();
  render(<SnackBarHost controller={controller} />);
  return controller;
}

describe("snack bar host", () => {
  it("shows the latest one once its view has loaded, skipping one replaced while loading", async () => {
    const controller = await freshHost();
    act(() => {
      controller.show("Первое", { durationMs: 60_000 });
      controller.show("Второе", { durationMs: 60_000 });
    });
    expect(await screen.findByText("Второе")).toBeInTheDocument();
    expect(screen.queryByText("Первое")).not.toBeInTheDocument();
  });
});
