/*
 * Exercises the dictation text field through a fully rendered app, with a fake platform standing
 * in for the speech engine. Each test renders two fields on one page, presses their buttons, feeds
 * recognised words through the fake engine and then checks text, button names, callbacks and the
 * engine's start and stop counts. The two fields share one dictation bus, which is why much of
 * what is checked concerns one field's effect on the other. Starting and stopping are
 * asynchronous, so tests wait for the button name or the listening flag to change before the next
 * step.
 */
import { useState } from "react";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import Button from "@mui/material/Button";
import { AppRoot } from "../app/tivara_app";
import { ClientLogs } from "../core/client_logs";
import { installPlatform } from "../platform";
import { installFakePlatform, type FakePlatform } from "../platform/fake_platform";
import { AppPage } from "./app_page";
import { TextController } from "./controllers";
import { VoiceBus } from "./voice_bus";
import { VoiceTextField, type VoiceTextFieldProps } from "./voice_text_field";

let fake: FakePlatform;

// The bus and the pending log entries are shared state that outlives a single test. A leftover
// report would break the tests below that compare the whole pending list.
beforeEach(() => {
  fake = installFakePlatform();
  VoiceBus.resetForTests();
  ClientLogs.resetForTests();
});

afterEach(() => {
  installPlatform(undefined);
  VoiceBus.resetForTests();
});

interface Shown {
  readonly a: TextController;
  readonly b: TextController;
  readonly hide: () => void;
}

/** Two fields on one page, with a button that removes them. */
function renderFields(props: Partial<VoiceTextFieldProps> = {}): Shown {
  const a = new TextController();
  const b = new TextController();
  // Page assigns this while rendering, which TypeScript cannot see, hence the definite assignment
  // mark. It holds nothing callable until render has run.
  let hide!: () => void;
  function Page() {
    const [shown, setShown] = useState(true);
    hide = () => setShown(false);
    return (
      <AppPage title="Страница">
        {shown && (
          <>
            <VoiceTextField controller={a} decoration={{ label: "Первое" }} {...props} />
            <VoiceTextField controller={b} decoration={{ label: "Второе" }} {...props} />
          </>
        )}
        <Button>Снаружи</Button>
      </AppPage>
    );
  }
  render(<AppRoot home={<Page />} />);
  // Wrapping in act flushes the state change, so the fields are already removed when hide returns.
  return { a, b, hide: () => act(hide) };
}

/** The dictation button of the field with this label. */
function buttonOf(label: string) {
  // The button's accessible name changes with dictation and both fields have one, so it is found
  // through its field's form control. getByRole throws unless exactly one button is inside. Call
  // this again after a change instead of keeping the element.
  const box = screen.getByRole("textbox", { name: label }).closest(".MuiFormControl-root");
  return within(box as HTMLElement).getByRole("button");
}

describe("VoiceTextField", () => {
  it("B's microphone while A dictates turns A back and starts B", async () => {
    const user = userEvent.setup();
    const { a, b } = renderFields();
    expect(buttonOf("Первое")).toHaveAccessibleName("Голосовой ввод");

    await user.click(buttonOf("Первое"));
    await waitFor(() => expect(buttonOf("Первое")).toHaveAccessibleName("Стоп"));
    // Results arrive outside any React event, so act is needed for the rendered value to be
    // current on the next line.
    act(() => fake.speechEngine.say("первое слово"));
    expect(screen.getByRole("textbox", { name: "Первое" })).toHaveValue("первое слово");

    await user.click(buttonOf("Второе"));
    await waitFor(() => expect(buttonOf("Второе")).toHaveAccessibleName("Стоп"));
    expect(buttonOf("Первое")).toHaveAccessibleName("Голосовой ввод");
    // Neither text has focus here, because the button prevents the default of mouse-down. The
    // single stop therefore comes from switching the dictation to B, not from A losing focus.
    expect(fake.speechEngine.stops).toBe(1);
    act(() => fake.speechEngine.say("второе"));
    expect(a.text).toBe("первое слово");
    expect(b.text).toBe("второе");
    expect(VoiceTextField.isListening).toBe(true);
  });

  it("the stop button of a focused field ends the dictation without starting again", async () => {
    const user = userEvent.setup();
    const changes: string[] = [];
    const { a } = renderFields({ onChanged: (t) => changes.push(t) });
    const input = screen.getByRole("textbox", { name: "Первое" });
    await user.click(input);
    await user.type(input, "я ");
    await user.click(buttonOf("Первое"));
    await waitFor(() => expect(buttonOf("Первое")).toHaveAccessibleName("Стоп"));
    act(() => fake.speechEngine.say("говорю"));
    // Focus must stay in the text while its own button is pressed, since a blur to elsewhere ends
    // the dictation.
    expect(input).toHaveFocus();

    await user.click(buttonOf("Первое"));
    await waitFor(() => expect(buttonOf("Первое")).toHaveAccessibleName("Голосовой ввод"));
    // A single start shows that the second press acted as a stop and did not begin another
    // dictation.
    expect(fake.speechEngine.starts).toHaveLength(1);
    expect(a.text).toBe("я говорю");
    // Two keystrokes give "я" and "я ", and the dictated word gives one more call with the whole
    // text, "я говорю". Stopping adds no call.
    expect(changes).toEqual(["я", "я ", "я говорю"]);
  });

  it("leaving the field or the screen while dictating stops the recogniser", async () => {
    const user = userEvent.setup();
    const shown = renderFields();
    // The text has to be focused first: without focus, the press on the outside button would cause
    // no blur and the dictation would go on.
    await user.click(screen.getByRole("textbox", { name: "Первое" }));
    await user.click(buttonOf("Первое"));
    await waitFor(() => expect(VoiceTextField.isListening).toBe(true));
    await user.click(screen.getByRole("button", { name: "Снаружи" }));
    await waitFor(() => expect(VoiceTextField.isListening).toBe(false));
    expect(fake.speechEngine.stops).toBe(1);

    await user.click(buttonOf("Второе"));
    await waitFor(() => expect(VoiceTextField.isListening).toBe(true));
    // The second field dictates without having focus, so here the stop comes from the cleanup that
    // runs when the field is removed. That makes two stops in all, one for each way of leaving.
    shown.hide();
    await waitFor(() => expect(VoiceTextField.isListening).toBe(false));
    expect(fake.speech.isListening).toBe(false);
    expect(fake.speechEngine.stops).toBe(2);
  });

  it("the submit action does nothing while any field dictates", async () => {
    const user = userEvent.setup();
    const submitted: string[] = [];
    renderFields({ textInputAction: "done", onSubmitted: (t) => submitted.push(t) });
    const first = screen.getByRole("textbox", { name: "Первое" });
    expect(first).toHaveAttribute("enterkeyhint", "done");
    await user.click(buttonOf("Второе"));
    await waitFor(() => expect(VoiceTextField.isListening).toBe(true));
    // Typing focuses the first field while the second dictates. Enter is still swallowed, so no
    // line break gets into the text, which is checked at the end as plain "текст".
    await user.type(first, "текст{Enter}");
    expect(submitted).toEqual([]);
    expect(VoiceTextField.isListening).toBe(true);

    await act(() => VoiceTextField.stopListening());
    await user.type(first, "{Enter}");
    expect(submitted).toEqual(["текст"]);
    expect(first).toHaveValue("текст");
    // With the "done" action the field drops its focus after submitting.
    expect(first).not.toHaveFocus();
  });

  it("without an action Enter breaks the line", async () => {
    const user = userEvent.setup();
    const submitted: string[] = [];
    // A submit callback alone does not turn Enter into a submit: without an action the key keeps
    // its default and inserts a line break.
    const { a } = renderFields({ onSubmitted: (t) => submitted.push(t) });
    await user.type(screen.getByRole("textbox", { name: "Первое" }), "раз{Enter}два");
    expect(a.text).toBe("раз\nдва");
    expect(submitted).toEqual([]);
  });

  it("shows the unavailable message and reports it", async () => {
    const user = userEvent.setup();
    fake.speechEngine.isAvailable = false;
    renderFields();
    await user.click(buttonOf("Первое"));
    expect(
      await screen.findByText("Голосовой ввод недоступен. Разрешите микрофон и проверьте сеть."),
    ).toBeInTheDocument();
    expect(buttonOf("Первое")).toHaveAccessibleName("Голосовой ввод");
    // Comparing the whole list also rules out a second report for the same tap. The logged text
    // differs from the one shown to the user.
    expect(ClientLogs.pending().map((e) => e.message)).toEqual([
      "voice field: недоступен (initialize false)",
    ]);
  });

  it("shows the start failure and reports it", async () => {
    const user = userEvent.setup();
    // Here the engine is available but starting fails, which has its own message and must leave no
    // dictation active.
    fake.speechEngine.startFails = true;
    renderFields();
    await user.click(buttonOf("Первое"));
    expect(await screen.findByText("Не удалось начать голосовой ввод")).toBeInTheDocument();
    expect(VoiceTextField.isListening).toBe(false);
    expect(buttonOf("Первое")).toHaveAccessibleName("Голосовой ввод");
    expect(ClientLogs.pending().map((e) => e.message)).toEqual([
      "voice field: не удалось начать прослушивание",
    ]);
  });

  it("counts characters against the limit and calls the outside-tap callback", async () => {
    const user = userEvent.setup();
    let outside = 0;
    renderFields({ maxLength: 5, onTapOutside: () => outside++ });
    const input = screen.getByRole("textbox", { name: "Первое" });
    await user.type(input, "абвгдеж");
    expect(input).toHaveValue("абвгд");
    // Both fields receive the same limit, so there are two counters and the first belongs to
    // "Первое". Seven letters are typed and five kept, giving 5/5.
    expect(screen.getAllByTestId("voice-field-counter")[0]).toHaveTextContent("5/5");
    await user.click(buttonOf("Первое"));
    expect(outside).toBe(0);
    await user.click(screen.getByRole("button", { name: "Снаружи" }));
    // Only a focused field listens for outside presses. The second field has the same callback but
    // never had focus, so the count is 1 and not 2.
    expect(outside).toBe(1);
  });
});
