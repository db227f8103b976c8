/**
 * A sheet with every ready notebook in one flat list; the chosen one's list
 * page opens on top of the caller.
 */
import { useEffect, useId, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import AccountTreeRounded from "@mui/icons-material/AccountTreeRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import ExploreRounded from "@mui/icons-material/ExploreRounded";
import FavoriteRounded from "@mui/icons-material/FavoriteRounded";
import FlagRounded from "@mui/icons-material/FlagRounded";
import LightbulbRounded from "@mui/icons-material/LightbulbRounded";
import PsychologyAltRounded from "@mui/icons-material/PsychologyAltRounded";
import RouteRounded from "@mui/icons-material/RouteRounded";
import SelfImprovementRounded from "@mui/icons-material/SelfImprovementRounded";
// Type only: the account sheets stay out of this bundle.
import type { CallingScreen } from "../../ui/account_sheet_parts";
import type { GuestStorage } from "../../core/guest_storage";
import {
  anxietyKey,
  beliefsKey,
  brainstormKey,
  emotionWorkKey,
  goalDepthKey,
  myScriptKey,
  resultEngineKey,
  situationKey,
} from "../../core/storage_keys";
import { argb } from "../../ui/color";
import { frameElement } from "../../ui/frame";
import { appNavigatorKey } from "../../ui/navigator";
import type { IconComponent } from "../../ui/shared_cards";
import { showModalBottomSheet } from "../../ui/sheets";
import { hubPalettes, type HubPalette } from "./notebook_hubs_state";
import type { TechniqueCatalogue, TechniqueListId } from "./notebook_technique_pages";

export const notebookPickerTitle = "Выберите блокнот";
export const notebookPickerLead = "Все готовые блокноты в одном списке — нажмите, чтобы открыть.";

/** Of the sheet's content, against the app frame's height. */
const contentFraction = 0.78;

export interface NotebookPickerEntry {
  /** The technique's store key; also names the pushed route. */
  readonly name: TechniqueListId;
  readonly title: string;
  /** A caption under the title; the list is neither grouped nor sorted by it. */
  readonly group: string;
  readonly icon: IconComponent;
  /** 0xAARRGGBB of the icon circle. */
  readonly background: number;
  /** 0xAARRGGBB of the icon. */
  readonly accent: number;
  /** Builds the technique's list page, to be pushed. */
  readonly open: () => ReactNode;
}

interface EntryRow {
  readonly name: TechniqueListId;
  readonly title: string;
  readonly group: string;
  readonly icon: IconComponent;
  readonly palette: HubPalette;
}

const { blue, sand, sage } = hubPalettes;

const entryRows: readonly EntryRow[] = [
  {
    name: beliefsKey,
    title: "Проработка установки о себе или мире",
    group: "Основные",
    icon: PsychologyAltRounded,
    palette: blue,
  },
  {
    name: myScriptKey,
    title: "Проработка жизненного сценария",
    group: "Основные",
    icon: AccountTreeRounded,
    palette: sage,
  },
  {
    name: goalDepthKey,
    title: "Проработка цели",
    group: "Достичь цели",
    icon: FlagRounded,
    palette: blue,
  },
  {
    name: resultEngineKey,
    title: "Почему не получается?",
    group: "Достичь цели",
    icon: RouteRounded,
    palette: sand,
  },
  {
    name: brainstormKey,
    title: "Мозговой штурм",
    group: "Достичь цели",
    icon: LightbulbRounded,
    palette: sand,
  },
  {
    name: situationKey,
    title: "Проработка ситуации",
    group: "Разобраться в ситуации",
    icon: ExploreRounded,
    palette: sand,
  },
  {
    name: anxietyKey,
    title: "Справиться с тревогой",
    group: "Справиться с состоянием",
    icon: SelfImprovementRounded,
    palette: sage,
  },
  {
    name: emotionWorkKey,
    title: "Убрать неприятную эмоцию",
    group: "Справиться с состоянием",
    icon: FavoriteRounded,
    palette: sand,
  },
];

/** The eight ready notebooks in display order, each opening with these two values. */
export function notebookPickerEntries(
  apiBase: string,
  storage: GuestStorage,
  catalogue: TechniqueCatalogue,
): NotebookPickerEntry[] {
  return entryRows.map(({ palette, ...row }) => ({
    ...row,
    background: palette.background,
    accent: palette.accent,
    open: () => catalogue.listPage(row.name, { storage, apiBase }),
  }));
}

/** The sheet alone: resolves with the tapped entry, or undefined when dismissed. */
export function showNotebookPickerSheet(
  entries: readonly NotebookPickerEntry[],
): Promise<NotebookPickerEntry | undefined> {
  return showModalBottomSheet<NotebookPickerEntry>(
    (ctx) => <NotebookPickerSheet entries={entries} onChoose={(entry) => ctx.close(entry)} />,
    {
      scrollControlled: true,
      showDragHandle: true,
      name: "notebook-picker",
      ariaLabel: notebookPickerTitle,
    },
  );
}

/**
 * Lets the user pick a notebook and opens its list page; resolves when the
 * sheet was dismissed, or when that page has closed again.
 */
export async function showNotebookPickerAndOpen(
  apiBase: string,
  caller: CallingScreen,
  storage: GuestStorage,
  catalogue: TechniqueCatalogue,
): Promise<void> {
  const chosen = await showNotebookPickerSheet(notebookPickerEntries(apiBase, storage, catalogue));
  // A caller that has gone while the sheet was up gets no page over it.
  if (chosen === undefined || !caller.shown) return;
  await appNavigatorKey.push(chosen.open(), { name: `notebooks-${chosen.name}` });
}

// Sheets fill the app's column, not the window, so their share is of the column.
function readFrameHeight(): number {
  return frameElement().clientHeight || window.innerHeight;
}

function useFrameHeight(): number {
  const [height, setHeight] = useState(readFrameHeight);
  useEffect(() => {
    const update = () => setHeight(readFrameHeight());
    window.addEventListener("resize", update);
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(update);
    observer?.observe(frameElement());
    return () => {
      window.removeEventListener("resize", update);
      observer?.disconnect();
    };
  }, []);
  return height;
}

export function NotebookPickerSheet(props: {
  readonly entries: readonly NotebookPickerEntry[];
  readonly onChoose: (entry: NotebookPickerEntry) => void;
}) {
  const colors = useTheme().app.colors;
  const height = Math.round(useFrameHeight() * contentFraction);
  return (
    <Box
      data-testid="notebook-picker"
      sx={{ height, display: "flex", flexDirection: "column", boxSizing: "border-box" }}
    >
      <Box sx={{ flex: "none", p: "4px 20px 12px" }}>
        <Typography variant="titleLarge" component="h2" sx={{ m: 0, fontWeight: 700 }}>
          {notebookPickerTitle}
        </Typography>
        <Typography
          variant="bodyMedium"
          component="p"
          sx={{ m: "6px 0 0", color: colors.muted, lineHeight: 1.4 }}
        >
          {notebookPickerLead}
        </Typography>
      </Box>
      <Divider sx={{ flex: "none" }} />
      <Box
        role="list"
        sx={{
          flex: "1 1 auto",
          minHeight: 0,
          overflowY: "auto",
          overscrollBehavior: "none",
          display: "flex",
          flexDirection: "column",
          gap: "8px",
          p: "12px 16px 20px",
        }}
      >
        {props.entries.map((entry) => (
          <Box role="listitem" key={entry.name}>
            <PickerCard entry={entry} onTap={() => props.onChoose(entry)} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function PickerCard({ entry, onTap }: { entry: NotebookPickerEntry; onTap: () => void }) {
  const colors = useTheme().app.colors;
  const titleId = useId();
  const groupId = useId();
  const Icon = entry.icon;
  return (
    <ButtonBase
      data-testid="notebook-picker-entry"
      onClick={onTap}
      aria-labelledby={titleId}
      aria-describedby={groupId}
      sx={{
        display: "flex",
        alignItems: "center",
        width: "100%",
        textAlign: "left",
        borderRadius: "16px",
        backgroundColor: colors.surface,
        border: `1px solid ${colors.outlineVariant}`,
        p: "12px",
      }}
    >
      <Box
        sx={{
          flex: "none",
          width: 44,
          height: 44,
          borderRadius: "50%",
          backgroundColor: argb(entry.background),
          color: argb(entry.accent),
          display: "grid",
          placeItems: "center",
        }}
      >
        <Icon sx={{ fontSize: 22, color: "inherit" }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, ml: "12px" }}>
        <Typography id={titleId} component="p" sx={{ m: 0, fontWeight: 700, fontSize: 15 }}>
          {entry.title}
        </Typography>
        <Typography
          id={groupId}
          component="p"
          sx={{ m: "2px 0 0", fontSize: 12.5, color: colors.muted }}
        >
          {entry.group}
        </Typography>
      </Box>
      {/* Icons inside a button take its colour, so the colour is set around them. */}
      <Box component="span" sx={{ flex: "none", display: "flex", color: colors.muted }}>
        <ChevronRightRounded sx={{ color: "inherit" }} />
      </Box>
    </ButtonBase>
  );
}
