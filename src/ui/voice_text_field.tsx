import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ChangeEvent,
  type FocusEvent,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
} from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import { alpha, useTheme } from "@mui/material/styles";
import { useForkRef } from "@mui/material/utils";
import MicNoneRounded from "@mui/icons-material/MicNoneRounded";
import StopRounded from "@mui/icons-material/StopRounded";
import { platform } from "../platform";
import { afterNextFrame } from "./frames";
import { useTextBinding, type TextController } from "./controllers";
import { hideCurrentSnackBar, showSnackBar, snackBarMs } from "./snack_bar";
import { VoiceBus, type DictationTarget } from "./voice_bus";
import { scrollBottomIntoView } from "./scroll_into_view";

/** The keyboard's action button. */
export type TextInputAction = "newline" | "done" | "send" | "go" | "search" | "next" | "previous";

const enterKeyHints: Record<TextInputAction, string> = {
  newline: "enter",
  done: "done",
  send: "send",
  go: "go",
  search: "search",
  next: "next",
  previous: "previous",
};

/** How the field looks; the dictation button takes the right end. */
export interface FieldDecoration {
  readonly label?: ReactNode;
  /** Shown while the field is empty. */
  readonly hint?: string;
  readonly helperText?: ReactNode;
  /** Shown in place of the helper text, in the error colour. */
  readonly errorText?: ReactNode;
  /** Default "outlined". */
  readonly variant?: "outlined" | "filled" | "standard";
  /** False hides the outline or underline. Default true. */
  readonly border?: boolean;
  /** Background of the input area. */
  readonly fillColor?: string;
  /** Tighter padding. */
  readonly dense?: boolean;
}

export interface VoiceTextFieldProps {
  /** Owned by the caller, who also disposes it. */
  readonly controller: TextController;
  readonly decoration?: FieldDecoration;
  /** Height in lines when `minLines` is absent; the field grows with its text. */
  readonly lines?: number;
  /** The starting height in lines, in place of `lines`. */
  readonly minLines?: number;
  /** After each edit and each applied dictation result, with the whole text. */
  readonly onChanged?: (text: string) => void;
  /** The keyboard's submit action (Enter with an action other than newline). */
  readonly onSubmitted?: (text: string) => void;
  /** Absent: the multi-line default, Enter breaks the line. */
  readonly textInputAction?: TextInputAction;
  readonly autofocus?: boolean;
  /** A press outside the field while it has focus. */
  readonly onTapOutside?: (event: PointerEvent) => void;
  /** The most UTF-16 code units the field takes; shows a counter. */
  readonly maxLength?: number;
}

const revealMs = 200;

function showVoiceMessage(text: string): void {
  hideCurrentSnackBar();
  showSnackBar(text, { durationMs: snackBarMs });
}

function VoiceTextFieldView({
  controller,
  decoration = {},
  lines = 1,
  minLines,
  onChanged,
  onSubmitted,
  textInputAction,
  autofocus = false,
  onTapOutside,
  maxLength,
}: VoiceTextFieldProps) {
  const colors = useTheme().app.colors;
  const bus = VoiceBus.instance;
  useSyncExternalStore(bus.subscribe, bus.getSnapshot);
  const dictating = bus.dictates(controller);
  const { inputRef: bindingRef, onChange, ...binding } = useTextBinding(controller);
  const fieldRef = useRef<HTMLTextAreaElement | HTMLInputElement | null>(null);
  const inputRef = useForkRef(bindingRef, fieldRef);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const mounted = useRef(false);
  const [focused, setFocused] = useState(false);
  const cancelReveal = useRef<() => void>(() => {});

  // Dictation results arrive long after the tap; they must reach the current callbacks.
  const latest = useRef({ onChanged, onSubmitted, onTapOutside, maxLength });
  useLayoutEffect(() => {
    latest.current = { onChanged, onSubmitted, onTapOutside, maxLength };
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      cancelReveal.current();
    };
  }, []);

  // Removed (or handed another controller) while dictating: that dictation ends.
  useEffect(
    () => () => {
      if (bus.dictates(controller)) void bus.stop();
    },
    [bus, controller],
  );

  const reveal = () => {
    cancelReveal.current();
    const cancelFrame = afterNextFrame(() => {
      const el = rootRef.current;
      if (el) cancelReveal.current = scrollBottomIntoView(el, revealMs);
    });
    cancelReveal.current = cancelFrame;
  };

  // The keyboard opens after the focus and covers the bottom of the screen.
  useEffect(() => {
    if (!focused) return;
    let keyboard;
    try {
      keyboard = platform().keyboard;
    } catch {
      return;
    }
    return keyboard.subscribe((open) => {
      if (open) reveal();
    });
  });

  useEffect(() => {
    if (!focused) return;
    const onPointerDown = (e: PointerEvent) => {
      const root = rootRef.current;
      if (root && e.target instanceof Node && root.contains(e.target)) return;
      latest.current.onTapOutside?.(e);
    };
    document.addEventListener("pointerdown", onPointerDown, true);
    return () => document.removeEventListener("pointerdown", onPointerDown, true);
  }, [focused]);

  const toggle = () => {
    const target: DictationTarget = {
      controller,
      isMounted: () => mounted.current,
      onChanged: (text) => latest.current.onChanged?.(text),
      showMessage: showVoiceMessage,
      maxLength: latest.current.maxLength,
    };
    void bus.toggle(target);
  };

  const submit = () => {
    if (bus.isListening) return;
    void bus.stop();
    latest.current.onSubmitted?.(controller.text);
    if (textInputAction === "done") fieldRef.current?.blur();
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== "Enter" || e.shiftKey || e.nativeEvent.isComposing || e.keyCode === 229) return;
    if (textInputAction === undefined || textInputAction === "newline") return;
    // Enter on the dictation button presses the button.
    if (e.target !== fieldRef.current) return;
    e.preventDefault();
    submit();
  };

  const onFocus = () => {
    setFocused(true);
    reveal();
  };

  const onBlur = (e: FocusEvent<HTMLElement>) => {
    // The window losing focus (a permission prompt, another app) leaves the
    // field focused; so does a move to the field's own button.
    if (e.target === document.activeElement) return;
    if (e.relatedTarget instanceof Node && rootRef.current?.contains(e.relatedTarget)) return;
    setFocused(false);
    cancelReveal.current();
    if (bus.dictates(controller)) void bus.stop();
  };

  const {
    label,
    hint,
    helperText,
    errorText,
    variant = "outlined",
    border = true,
    fillColor,
    dense = false,
  } = decoration;
  const length = controller.text.length;
  const counter = maxLength !== undefined ? `${length}/${maxLength}` : undefined;
  const helper = errorText ?? helperText;
  const overLimit = maxLength !== undefined && length > maxLength;

  const tooltip = dictating ? "Стоп" : "Голосовой ввод";
  const button = (
    <InputAdornment position="end" sx={{ ml: "6px", mr: "-8px", alignSelf: "center" }}>
      <Tooltip title={tooltip}>
        <IconButton
          aria-label={tooltip}
          // Keeps the focus in the text, so the tap does not count as leaving it.
          onMouseDown={(e) => e.preventDefault()}
          onClick={toggle}
          size="small"
          sx={{
            border: 0,
            borderRadius: "12px",
            ...(dictating
              ? {
                  color: colors.secondary,
                  backgroundColor: colors.secondaryContainer,
                  "&:hover, &.Mui-focusVisible": { backgroundColor: colors.secondaryContainer },
                }
              : {
                  color: colors.inputIcon,
                  backgroundColor: "transparent",
                  "&:hover, &.Mui-focusVisible": {
                    backgroundColor: alpha(colors.inputIcon, 0.12),
                  },
                }),
          }}
        >
          {dictating ? <StopRounded /> : <MicNoneRounded />}
        </IconButton>
      </Tooltip>
    </InputAdornment>
  );

  return (
    <TextField
      ref={rootRef}
      {...binding}
      inputRef={inputRef}
      onChange={(e: ChangeEvent<HTMLTextAreaElement | HTMLInputElement>) => {
        onChange(e);
        latest.current.onChanged?.(controller.text);
      }}
      onKeyDown={onKeyDown}
      onFocus={onFocus}
      onBlur={onBlur}
      variant={variant}
      size={dense ? "small" : "medium"}
      multiline
      minRows={Math.max(1, minLines ?? lines)}
      autoFocus={autofocus}
      label={label}
      placeholder={hint}
      error={errorText !== undefined || overLimit}
      helperText={
        helper !== undefined || counter !== undefined ? (
          <Box component="span" sx={{ display: "flex", gap: "16px" }}>
            <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
              {helper}
            </Box>
            {counter !== undefined && (
              <Box component="span" data-testid="voice-field-counter" sx={{ flex: "none" }}>
                {counter}
              </Box>
            )}
          </Box>
        ) : undefined
      }
      slotProps={{
        input: { endAdornment: button },
        htmlInput: {
          maxLength,
          enterKeyHint: textInputAction ? enterKeyHints[textInputAction] : undefined,
        },
        formHelperText: { sx: { marginRight: "18px" } },
      }}
      sx={{
        ...(border
          ? {}
          : {
              "& .MuiOutlinedInput-notchedOutline": { border: 0 },
              "& .MuiInputBase-root::before, & .MuiInputBase-root::after": { display: "none" },
            }),
        ...(fillColor === undefined
          ? {}
          : { "& .MuiInputBase-root": { backgroundColor: fillColor } }),
      }}
    />
  );
}

interface VoiceTextFieldStatics {
  /** Some field dictates. */
  readonly isListening: boolean;
  /** Ends whatever field dictates; resolves once the recogniser has stopped. */
  stopListening(): Promise<void>;
}

/**
 * A multi-line text field with a dictation button at its right end. All such
 * fields share one dictation: starting one stops any other, and a field that
 * loses focus or goes away stops its own.
 */
export const VoiceTextField = Object.defineProperties(VoiceTextFieldView, {
  isListening: { get: () => VoiceBus.instance.isListening, enumerable: true },
  stopListening: { value: () => VoiceBus.instance.stop(), enumerable: true },
}) as ((props: VoiceTextFieldProps) => ReactElement) & VoiceTextFieldStatics;
