/** One personal list on its own page: add, edit, colour, remove and clear its notes. */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import AddCircleOutlineRounded from "@mui/icons-material/AddCircleOutlineRounded";
import AutoAwesomeRounded from "@mui/icons-material/AutoAwesomeRounded";
import CleaningServicesRounded from "@mui/icons-material/CleaningServicesRounded";
import FlagRounded from "@mui/icons-material/FlagRounded";
import LightbulbRounded from "@mui/icons-material/LightbulbRounded";
import { NotebookSync } from "../core/notebook_sync";
import type { GuestStorage } from "../core/guest_storage";
import type { CallingScreen } from "../ui/account_sheet_parts";
import { askVoiceText } from "../ui/voice_dialog";
import { AppPage } from "../ui/app_page";
import { assetUrl } from "../ui/asset_url";
import { argb, withOpacity } from "../ui/color";
import { confirmDestructive } from "../ui/confirm_dialog";
import { AppIconBadge } from "../ui/shared_cards";
import { showSnackBar } from "../ui/snack_bar";
import { useStateObject } from "../ui/state_object";
import { VeiledPicture } from "../ui/veiled_picture";
import { NotebookProjectCard } from "../ui/notebook_project_card";
import { NoteAccents } from "./note_accents";
import { showNoteAccentPicker } from "./note_accent_picker";
import {
  PersonalListPageState,
  clearListText,
  clearListTitle,
  formatNoteDate,
  listFullLine,
  removeNoteTitle,
  type NoteTextRequest,
  type PersonalListTexts,
} from "./personal_list_page_state";
import { PersonalListStore, maxNoteLength, type PersonalNote } from "./personal_list_store";

/**
 * Kept as a number because it is used two ways: argb turns it into the solid background, and
 * withOpacity derives the veil's three translucent stops from it. The ink is needed only as a
 * finished colour, so it is converted at once.
 */
const heroBlue = 0xffe8f0f5;
const heroInk = argb(0xff5e7a8c);

/**
 * Includes the list's texts and storage key, so the same component serves both ideas and insights;
 * the caller spreads one of the text sets into the props.
 */
export interface PersonalListPageProps extends PersonalListTexts {
  readonly storage: GuestStorage;
  readonly apiBase: string;
  /** «В блокнот»: the notebooks are another feature's, the app opens their picker. */
  readonly openNotebookPicker: (caller: CallingScreen) => Promise<void>;
}

/** The note dialog: the field's text on "Сохранить", nothing on "Отмена" or a dismissal. */
export function askNoteText(request: NoteTextRequest): Promise<string | undefined> {
  // Adding and editing share this dialog. An edit request carries only a title and the current
  // text, so description and hint may be undefined here. The length limit is the same constant the
  // capture dialog uses, so a note can be as long from either entry point.
  return askVoiceText({
    title: request.title,
    initial: request.initial,
    description: request.description,
    hint: request.hint,
    lines: 4,
    maxLength: maxNoteLength,
    name: "personal-note-text",
    wide: true,
  });
}

/**
 * Quotes the note in the question so that the user sees which one is about to go. Line breaks in
 * the text are kept, but the quote is cut after four lines so that a long note cannot swell the
 * dialog.
 */
function confirmRemoveNote(note: PersonalNote): Promise<boolean> {
  return confirmDestructive({
    title: removeNoteTitle,
    body: (
      <Typography
        variant="bodyMedium"
        component="p"
        sx={{
          m: 0,
          whiteSpace: "pre-line",
          display: "-webkit-box",
          WebkitLineClamp: 4,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {note.text}
      </Typography>
    ),
    confirmLabel: "Удалить",
    name: "remove-personal-note",
  });
}

/**
 * Unlike the removal of one note, this asks with a fixed text, since the answer concerns the whole
 * list.
 */
function confirmClearList(): Promise<boolean> {
  return confirmDestructive({
    title: clearListTitle,
    body: clearListText,
    confirmLabel: "Очистить",
    name: "clear-personal-list",
  });
}

/**
 * Draws what the state object holds and hands each user action back to it; the component itself
 * writes nothing to storage. At the limit the add button is disabled and the full-list line
 * appears, while the clear button stays usable, so there is a way out. With no notes, the clear
 * button and the cards give way to the empty state.
 */
export function PersonalListPage(props: PersonalListPageProps) {
  const { storage, apiBase } = props;
  // Dialogs, sync, picker and snack bar are passed in as functions, which is what lets the state's
  // own tests run in plain Node without rendering anything. The store and the sync share one
  // storage, so notes merged by a sync can be read back through the store.
  const state = useStateObject(() => {
    const s = new PersonalListPageState(props, {
      store: new PersonalListStore(storage, props.storageKey),
      syncNow: () => NotebookSync.syncNow(apiBase, storage),
      askText: askNoteText,
      confirmRemove: confirmRemoveNote,
      confirmClear: confirmClearList,
      pickColor: showNoteAccentPicker,
      // The state object itself is passed as the calling screen. Referring to s inside its own
      // initializer works because the arrow runs only later, on a tap, when s has been assigned.
      openNotebookPicker: (): Promise<void> => props.openNotebookPicker(s),
      notify: (text) => void showSnackBar(text),
    });
    return s;
  });
  // One flag selects every difference between the two lists: the hero, the icon, the status label,
  // the empty-state wording and the notebook button.
  const insights = state.insights;
  const NoteIcon = insights ? LightbulbRounded : FlagRounded;

  return (
    <AppPage title={props.title}>
      <Box
        sx={{
          width: "100%",
          maxWidth: 920,
          mx: "auto",
          p: "12px 20px 32px",
          display: "flex",
          flexDirection: "column",
          gap: "14px",
          boxSizing: "border-box",
        }}
      >
        {insights && <InsightsHero />}
        <Button
          variant="contained"
          disableElevation
          fullWidth
          disabled={state.full}
          startIcon={<AddCircleOutlineRounded />}
          onClick={() => void state.add()}
          sx={{ height: 48, borderRadius: "14px", textTransform: "none", fontSize: 16 }}
        >
          {props.addLabel}
        </Button>
        {state.notes.length > 0 && (
          <Button
            variant="text"
            startIcon={<CleaningServicesRounded />}
            onClick={() => void state.clear()}
            sx={{ alignSelf: "center", textTransform: "none", mt: "-6px" }}
          >
            Очистить список
          </Button>
        )}
        {state.full && (
          <Typography
            variant="bodyMedium"
            component="p"
            sx={{ m: 0, color: (t) => t.app.colors.gold }}
          >
            {listFullLine}
          </Typography>
        )}
        {state.notes.length === 0 ? (
          <EmptyList insights={insights} description={props.description} />
        ) : (
          <Box
            component="ul"
            sx={{
              listStyle: "none",
              m: 0,
              p: 0,
              display: "flex",
              flexDirection: "column",
              gap: "10px",
            }}
          >
            {state.notes.map((note) => {
              // Gives an accent for every note: an empty id yields the standard look, and an alias
              // yields the accent it stands for. The card below can therefore read background, ink
              // and gradient without a check.
              const accent = NoteAccents.byId(note.colorId);
              // Judged from the stored id rather than from the accent, because an uncoloured note
              // gets an accent too. An id of "" or only spaces leaves the buttons in their
              // standard look, while "forest" makes them take the accent's ink.
              const colored = note.colorId.trim() !== "";
              return (
                <li key={note.id}>
                  <NotebookProjectCard
                    title={note.text}
                    date={formatNoteDate(note.createdAt)}
                    status={insights ? "Инсайт" : "Идея для проработки"}
                    icon={NoteIcon}
                    openLabel="Открыть"
                    onOpen={() => void state.edit(note)}
                    onDelete={() => void state.remove(note)}
                    {...(!insights && {
                      secondaryLabel: "В блокнот",
                      // On the insights page the condition is false, and spreading false adds no
                      // props, so the card receives neither the label nor the handler. The two
                      // have to stay inside the same spread, or a card could end up with one and
                      // not the other.
                      onSecondary: () => void state.openNotebookPicker(),
                    })}
                    onIconTap={() => void state.recolor(note)}
                    softColor={accent.background}
                    accentColor={accent.ink}
                    gradient={accent.gradient}
                    accentButtons={colored}
                  />
                </li>
              );
            })}
          </Box>
        )}
      </Box>
    </AppPage>
  );
}

/**
 * Shown in place of the cards when there are no notes. The description is the list's own text, the
 * same one the add dialog shows, while the heading and icon are chosen by the insights flag.
 */
function EmptyList({ insights, description }: { insights: boolean; description: string }) {
  const c = useTheme().app.colors;
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
        gap: "12px",
        p: "36px 12px 12px",
      }}
    >
      <AppIconBadge icon={insights ? LightbulbRounded : FlagRounded} diameter={68} iconSize={30} />
      <Typography
        variant="titleMedium"
        component="h2"
        sx={{ m: 0, fontWeight: 700, color: c.onSurface }}
      >
        {insights ? "Сейчас пока нет инсайтов" : "Сейчас пока нет идей для проработки"}
      </Typography>
      <Typography
        variant="bodyMedium"
        component="p"
        sx={{ m: 0, color: c.mutedInk, maxWidth: 420 }}
      >
        {description}
      </Typography>
    </Box>
  );
}

/**
 * A banner of fixed height built in layers: the solid colour, then the picture with its veil, then
 * the text. The text box is positioned and comes last, so it paints above the picture. The veil
 * fades from 0.96 opacity on the left through 0.78 to 0.18 on the right, which keeps the left side
 * calm behind the text and leaves the picture visible at the right. The text column is capped at
 * 330 pixels for the same reason, and flex "none" stops the page's column from squeezing the
 * height.
 */
function InsightsHero() {
  const c = useTheme().app.colors;
  return (
    <Box
      sx={{
        position: "relative",
        flex: "none",
        height: 168,
        borderRadius: "22px",
        overflow: "hidden",
        backgroundColor: argb(heroBlue),
      }}
    >
      <VeiledPicture
        src={assetUrl("assets/img/ai_hero_blue.webp")}
        objectPosition="right center"
        veil={`linear-gradient(to right, ${withOpacity(heroBlue, 0.96)} 0%, ${withOpacity(heroBlue, 0.78)} 50%, ${withOpacity(heroBlue, 0.18)} 100%)`}
      />
      <Box
        sx={{
          position: "relative",
          height: "100%",
          boxSizing: "border-box",
          p: "14px 18px 16px",
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-between",
          alignItems: "flex-start",
        }}
      >
        <Box
          sx={{
            display: "inline-flex",
            alignItems: "center",
            gap: "6px",
            p: "4px 10px",
            borderRadius: "999px",
            backgroundColor: "#FFFFFF",
            color: heroInk,
          }}
        >
          <AutoAwesomeRounded sx={{ fontSize: 15, color: "inherit" }} />
          <Typography variant="labelMedium" component="span" sx={{ fontWeight: 600 }}>
            То, что важно помнить
          </Typography>
        </Box>
        <Box sx={{ maxWidth: 330 }}>
          <Typography
            variant="titleMedium"
            component="h2"
            sx={{ m: 0, fontWeight: 800, color: c.onSurface, fontSize: 18 }}
          >
            Инсайты — твоя опора
          </Typography>
          <Typography
            variant="bodySmall"
            component="p"
            sx={{
              m: "4px 0 0",
              color: argb(0xff3f4b54),
              display: "-webkit-box",
              WebkitLineClamp: 3,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            Короткие мысли о себе, к которым хочется возвращаться. Запиши то, что откликнулось — и
            держи рядом.
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The same component is available by name, which is how the page's test imports it, and as the
 * default; a rename has to keep both working.
 */
export default PersonalListPage;
