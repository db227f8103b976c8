/** Two wheels drawn over each other, with the table of areas and what changed. */
import { useMemo, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { AppPage } from "../ui/app_page";
import { BalanceWheelChart } from "./wheel_chart";
import { changeOf, compareWheels, comparisonTexts, fmtDelta } from "./wheel_comparison";
import { formatWheelDateLong } from "./wheel_format";
import type { BalanceWheel } from "./wheel_models";
import { MutedNote } from "./wheel_views";

/**
 * The page takes the pair as given and never compares the two dates, so the caller decides which
 * wheel counts as the old one.
 */
export interface WheelComparePageProps {
  /**
   * Supplies the "before" column, the ring drawn underneath, and also the weakest areas and
   * actions that the texts quote. Swapping it with `later` would flip the sign of every change.
   */
  readonly earlier: BalanceWheel;
  /**
   * Supplies the "after" column and the filled shape; its own actions and weakest areas are not
   * read here.
   */
  readonly later: BalanceWheel;
  /** The profile's gender: "male", "female" or empty. */
  readonly gender: string;
}

/**
 * The header and each row are separate grids, so their cells line up only while they share this
 * one template.
 */
const columns = "2.2fr 1fr 1fr 1fr";

/**
 * The table is built from divs, so the role is what tells assistive technology that this cell is a
 * column header.
 */
function Th({ children }: { children: ReactNode }) {
  return (
    <Typography
      variant="labelSmall"
      component="div"
      role="columnheader"
      sx={{ fontWeight: 700, color: (t) => t.app.colors.muted, py: "6px" }}
    >
      {children}
    </Typography>
  );
}

/**
 * A grid item won't shrink below its content by default. With `minWidth: 0` a long area name wraps
 * inside its track instead of pushing the number columns aside.
 */
function Td({ children }: { children: ReactNode }) {
  return (
    <Typography variant="bodyMedium" component="div" role="cell" sx={{ py: "6px", minWidth: 0 }}>
      {children}
    </Typography>
  );
}

/**
 * The texts arrive as one string with a line break after the heading, as in "Снизились:\nДом -1".
 * `pre-line` keeps that break, which HTML would otherwise collapse into a space.
 */
function Paragraph({ text }: { text: string }) {
  return (
    <Typography variant="bodyMedium" component="p" sx={{ m: 0, whiteSpace: "pre-line" }}>
      {text}
    </Typography>
  );
}

/**
 * Everything shown derives from the props: `compareWheels` makes the rows, and `comparisonTexts`
 * turns its result into sentences. A text that has nothing to say is undefined and its block is
 * left out; the summary is always present.
 */
export function WheelComparePage({ earlier, later, gender }: WheelComparePageProps) {
  // Memoised by object identity, so another wheel object leads to a new comparison, while a plain
  // re-render reuses the rows.
  const comparison = useMemo(() => compareWheels(earlier, later), [earlier, later]);
  // Needs `earlier` besides the comparison, because the rows carry neither the actions nor the
  // list of weakest areas.
  const texts = comparisonTexts(earlier, comparison, gender);
  return (
    <AppPage title="Сравнение">
      <Box sx={{ p: "12px 20px 28px", display: "flex", flexDirection: "column", gap: "12px" }}>
        <Typography variant="bodyMedium" sx={{ color: (t) => t.app.colors.muted }}>
          {`${formatWheelDateLong(earlier.createdAt)} → ${formatWheelDateLong(later.createdAt)}`}
        </Typography>
        <MutedNote>Было (золотое кольцо) / стало (заполненное)</MutedNote>
        <BalanceWheelChart
          categories={later.orderedCategories}
          previous={earlier.orderedCategories}
          size={300}
        />
        <Typography variant="titleLarge" component="h2" sx={{ m: 0 }}>
          Было → Стало
        </Typography>
        <Box role="table" data-testid="wheel-compare-table">
          <Box role="row" sx={{ display: "grid", gridTemplateColumns: columns, gap: "8px" }}>
            <Th>Сфера</Th>
            <Th>Было</Th>
            <Th>Стало</Th>
            <Th>Δ</Th>
          </Box>
          {comparison.rows.map((r, i) => (
            <Box
              role="row"
              key={`${i}-${r.name}`}
              sx={{
                display: "grid",
                gridTemplateColumns: columns,
                gap: "8px",
                // Drawn above each data row, the first included, so it also separates the header
                // from the body.
                borderTop: (t) => `1px solid ${t.app.colors.outlineVariant}`,
              }}
            >
              <Td>
                {r.name}
                {r.kind === "added" ? " (новая)" : r.kind === "removed" ? " (удалена)" : ""}
              </Td>
              <Td>{r.before ?? "—"}</Td>
              <Td>{r.after ?? "—"}</Td>
              <Td>{fmtDelta(changeOf(r))}</Td>
            </Box>
          ))}
        </Box>
        {texts.improved && <Paragraph text={texts.improved} />}
        {texts.unchanged && <Paragraph text={texts.unchanged} />}
        {texts.declined && <Paragraph text={texts.declined} />}
        <Paragraph text={texts.summary} />
        {texts.weakBox && (
          <Box
            data-testid="wheel-weak-box"
            sx={{
              borderRadius: "14px",
              p: "12px 14px",
              // The colour comes from the theme through a callback, so the box follows the app's
              // current palette.
              bgcolor: (t) => t.app.colors.secondaryContainer,
            }}
          >
            <Paragraph text={texts.weakBox} />
          </Box>
        )}
        {texts.actionsLine && <Paragraph text={texts.actionsLine} />}
      </Box>
    </AppPage>
  );
}
