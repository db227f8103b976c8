// The bottom sheet in which a note's colour accent is picked. A tap on a chip
// only selects; the note changes when the sheet closes with "Применить".
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import PaletteRounded from "@mui/icons-material/PaletteRounded";
import { argb } from "../ui/color";
import { showModalBottomSheet } from "../ui/sheets";
import {
  NoteAccents,
  defaultNoteAccentId,
  noteAccentButtonFill,
  noteAccentCircleFill,
  type NoteAccent,
} from "./note_accents";

/**
 * Serves both as the visible heading and as the dialog's accessible name.
 */
const title = "Цвет иконки";

/**
 * Resolves with the chosen id, with "" when the colour is reset, or with
 * undefined when the sheet is dismissed.
 */
export function showNoteAccentPicker(currentId: string): Promise<string | undefined> {
  // Only the two buttons close the sheet with a value. A caller must compare with undefined: a
  // plain truth test would take a reset, which gives "", for a dismissal.
  return showModalBottomSheet<string>(
    (ctx) => (
      <NoteAccentPickerSheet
        currentId={currentId}
        onApply={(id) => ctx.close(id)}
        onReset={() => ctx.close("")}
      />
    ),
    {
      scrollControlled: true,
      showDragHandle: true,
      name: "note-accent-picker",
      ariaLabel: title,
    },
  );
}

/**
 * Holds the selection while the sheet is open. Taps change only this state, and the caller learns
 * of it through onApply, so dismissing the sheet discards it.
 */
function NoteAccentPickerSheet(props: {
  readonly currentId: string;
  /**
   * Receives the selected id as it stands, which may be an alias or a custom colour if no chip was
   * tapped.
   */
  readonly onApply: (id: string) => void;
  /**
   * Takes no id: a reset ignores the current selection.
   */
  readonly onReset: () => void;
}) {
  const c = useTheme().app.colors;
  // The raw id is kept, so an alias stays as stored unless a chip is tapped.
  const [selected, setSelected] = useState(() =>
    props.currentId.trim() === "" ? defaultNoteAccentId : props.currentId,
  );
  // Derived on each render, so the preview and the apply button follow a tap at once. byId falls
  // back to the default accent, so no missing case is needed here. The accent's id may differ from
  // the selection: "forest" gives the accent "olive", which is why onApply is passed the selection
  // and not accent.id.
  const accent = NoteAccents.byId(selected);
  // The palette order is kept by the two filters below, which split it by whether an accent has a
  // gradient.
  const all = NoteAccents.all();
  return (
    // The sheet itself already keeps clear of the system's bottom inset.
    <Box sx={{ px: "20px", pt: "4px", pb: "20px", display: "flex", flexDirection: "column" }}>
      <Typography variant="titleLarge" component="h2">
        {title}
      </Typography>
      <Typography variant="bodyMedium" component="p" sx={{ mt: "6px", color: c.muted }}>
        У каждой записи свой оттенок — спокойные цвета и мягкие градиенты.
      </Typography>
      <Box
        data-testid="note-accent-preview"
        sx={{ display: "flex", flexDirection: "column", alignItems: "center", mt: "18px" }}
      >
        <Box
          sx={{
            width: 56,
            height: 56,
            borderRadius: "50%",
            background: noteAccentCircleFill(accent),
            display: "grid",
            placeItems: "center",
          }}
        >
          <PaletteRounded
            sx={{ fontSize: 26, color: accent.gradient ? "#FFFFFF" : argb(accent.ink) }}
          />
        </Box>
        <Typography variant="labelLarge" component="p" sx={{ mt: "8px" }}>
          {accent.label}
        </Typography>
      </Box>
      <ChipGroup
        heading="Цвета"
        accents={all.filter((a) => !a.gradient)}
        selected={selected}
        onSelect={setSelected}
      />
      <ChipGroup
        heading="Градиенты"
        accents={all.filter((a) => a.gradient)}
        selected={selected}
        onSelect={setSelected}
      />
      <Button
        variant="contained"
        disableElevation
        fullWidth
        onClick={() => props.onApply(selected)}
        sx={{
          mt: "22px",
          height: 48,
          borderRadius: "14px",
          color: "#FFFFFF",
          fontWeight: 700,
          background: noteAccentButtonFill(accent),
          "&:hover": { background: noteAccentButtonFill(accent), opacity: 0.92 },
        }}
      >
        Применить
      </Button>
      <Button variant="text" onClick={props.onReset} sx={{ mt: "6px", alignSelf: "center" }}>
        Сбросить цвет
      </Button>
    </Box>
  );
}

/**
 * One labelled row of chips that wraps. Both groups receive the same selection and setter, so a
 * tap in one clears the ring in the other.
 */
function ChipGroup(props: {
  readonly heading: string;
  readonly accents: readonly NoteAccent[];
  /**
   * Compared with each chip's id as plain text. An alias or a custom id equals none of them, and
   * then no chip is ringed.
   */
  readonly selected: string;
  readonly onSelect: (id: string) => void;
}) {
  return (
    <Box component="section" aria-label={props.heading} sx={{ mt: "18px" }}>
      <Typography variant="titleMedium" component="h3" sx={{ mb: "10px" }}>
        {props.heading}
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "10px" }}>
        {props.accents.map((a) => (
          <AccentChip
            key={a.id}
            accent={a}
            selected={a.id === props.selected}
            onTap={() => props.onSelect(a.id)}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * A round chip that shows only colour, so the accent's name reaches assistive technology through
 * aria-label and its state through aria-pressed.
 */
function AccentChip(props: {
  readonly accent: NoteAccent;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  const { accent, selected } = props;
  // Needed for the thin outline of an unselected chip; a selected one takes its ring from the
  // accent's ink.
  const c = useTheme().app.colors;
  // With border-box sizing the ring grows inwards: the border goes from 1 to 2.5 pixels while the
  // chip stays 44 pixels wide, so its neighbours do not move.
  return (
    <ButtonBase
      aria-label={accent.label}
      aria-pressed={selected}
      onClick={props.onTap}
      sx={{
        width: 44,
        height: 44,
        boxSizing: "border-box",
        borderRadius: "50%",
        background: noteAccentCircleFill(accent),
        border: selected ? `2.5px solid ${argb(accent.ink)}` : `1px solid ${c.outline}`,
      }}
    />
  );
}
