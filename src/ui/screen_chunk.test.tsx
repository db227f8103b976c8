/*
 * Tests that ScreenChunk and useScreenChunk load a screen's code once and let it show
 * synchronously afterwards. Both cases mount a small screen, unmount it and mount it again on the
 * same chunk, so what the second mount does depends on what the first one left in it.
 */
import { Component, type ReactNode } from "react";
import { render, screen } from "@testing-library/react";
import { ScreenChunk, useScreenChunk } from "./screen_chunk";

function Greeting({ name }: { readonly name: string }) {
  return <p>Привет, {name}</p>;
}

/**
 * Once failed is set nothing resets it, so a retry needs a fresh mount outside this instance.
 */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>Не загрузилось</p> : this.props.children;
  }
}

function screenOf(chunk: ScreenChunk<{ readonly name: string }>) {
  return function Screen() {
    const ready = useScreenChunk(chunk);
    return ready ? <chunk.View name="Аня" /> : <p>Загрузка</p>;
  };
}

describe("a first screen in its own chunk", () => {
  it("waits for its chunk once, then shows at the first render without suspending", async () => {
    const load = vi.fn(() => Promise.resolve(Greeting));
    const chunk = new ScreenChunk(load);
    const Screen = screenOf(chunk);
    const first = render(<Screen />);
    expect(screen.getByText("Загрузка")).toBeInTheDocument();
    expect(await screen.findByText("Привет, Аня")).toBeInTheDocument();
    // Testing Library gives the next render its own container, so a greeting left mounted here
    // would make getByText find two.
    first.unmount();
    // Loaded: no Suspense boundary is needed and no loading state shows.
    render(<Screen />);
    expect(screen.getByText("Привет, Аня")).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("hands a failed load to the error boundary and loads again next time", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The first call rejects and later ones resolve, so the greeting can appear only if the second
    // mount calls the loader again.
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error("chunk missing"))
      .mockResolvedValue(Greeting);
    const Screen = screenOf(new ScreenChunk(load));
    const failed = render(
      <Boundary>
        <Screen />
      </Boundary>,
    );
    expect(await screen.findByText("Не загрузилось")).toBeInTheDocument();
    failed.unmount();
    render(<Screen />);
    expect(await screen.findByText("Привет, Аня")).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
