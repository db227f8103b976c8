/*
 * Draws a card of three tappable rows, for the privacy texts, the terms of use and the practice
 * rules, with a support link below it. The rows are plain data that one row component renders, so
 * a new entry needs only another array item. A tap first loads the legal views through a dynamic
 * import and then opens the matching one. The practice rules and support also need the user's
 * data, which they read from the store after that load and not while rendering.
 */
import type { ComponentType } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import DescriptionOutlined from "@mui/icons-material/DescriptionOutlined";
import LightbulbOutlined from "@mui/icons-material/LightbulbOutlined";
import PrivacyTipOutlined from "@mui/icons-material/PrivacyTipOutlined";
import type { GuestStorage } from "../core/guest_storage";

// The documents' texts are large; they load on the first tap.
const legalViews = () => import("../legal/legal_views").then((m) => m.LegalViews);

export interface ProfileDocumentsCardProps {
  /**
   * Only the practice rules and support receive this; the two documents open without it.
   */
  readonly apiBase: string;
  /** The store current at the tap (the root screen swaps its store as it starts). */
  readonly storage: () => GuestStorage;
}

/** The profile's rows to the documents and the memo, and its link to support. */
export function ProfileDocumentsCard({ apiBase, storage: current }: ProfileDocumentsCardProps) {
  const c = useTheme().app.colors;
  // Array order is display order, and each title doubles as the React key, so titles must stay
  // unique.
  const rows: readonly DocumentRowProps[] = [
    {
      icon: PrivacyTipOutlined,
      title: "Конфиденциальность",
      line: "Политика и согласие на обработку данных",
      // The module system keeps a loaded module, so later taps on any row reuse it.
      onTap: () => void legalViews().then((v) => v.showPrivacyAndConsent()),
    },
    {
      icon: DescriptionOutlined,
      title: "Пользовательское соглашение",
      line: "Условия использования и дисклеймер",
      onTap: () => void legalViews().then((v) => v.showTermsOfUse()),
    },
    {
      icon: LightbulbOutlined,
      title: "Правила пользования практиками",
      line: "Как отвечать в практике и куда отправлять ошибки",
      // Gender and name as stored at the tap, not when the tab was drawn.
      onTap: () =>
        void legalViews().then((v) => {
          // Called once, after the views have loaded: a store swapped during loading is picked up,
          // and gender, name and store all come from the same one.
          const storage = current();
          v.showPracticeRules(apiBase, storage.gender, storage, storage.firstName);
        }),
    },
  ];
  // Dividers go before each row but the first, so three rows get two. The hidden overflow clips
  // the rows' press effect to the rounded corners.
  return (
    <Box sx={{ mt: 2 }}>
      <Box
        sx={{
          borderRadius: "20px",
          bgcolor: c.surface,
          border: `1px solid ${c.outlineVariant}`,
          overflow: "hidden",
        }}
      >
        {rows.map((row, i) => (
          <Box key={row.title}>
            {i > 0 && <Divider sx={{ ml: "58px" }} />}
            <DocumentRow {...row} />
          </Box>
        ))}
      </Box>
      <Box sx={{ textAlign: "center", mt: 2 }}>
        <Button
          variant="text"
          size="small"
          onClick={() =>
            void legalViews().then((v) => {
              // Read after the load for the same reason as in the practice rules row.
              const storage = current();
              v.showSupport({ userName: storage.firstName, baseUrl: apiBase, storage });
            })
          }
          sx={{ color: c.muted, textDecoration: "underline", textTransform: "none" }}
        >
          Связаться с поддержкой
        </Button>
      </Box>
    </Box>
  );
}

interface DocumentRowProps {
  /**
   * A component and not a finished element, so the row sets the size and colour itself.
   */
  readonly icon: ComponentType<SvgIconProps>;
  readonly title: string;
  readonly line: string;
  readonly onTap: () => void;
}

/**
 * `icon` is renamed to `Icon` because JSX takes a lower-case tag for a native element.
 */
function DocumentRow({ icon: Icon, title, line, onTap }: DocumentRowProps) {
  const c = useTheme().app.colors;
  // The whole row is one button, so its texts are spans: block elements are not valid inside a
  // button. Both icons are hidden from screen readers, which leaves title and line as the button's
  // name. The zero minimum width lets the text column shrink and wrap.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: "100%", display: "flex", gap: "14px", p: "14px 16px", textAlign: "left" }}
    >
      <Icon aria-hidden sx={{ color: c.onSurfaceVariant, fontSize: 26 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" component="span" sx={{ display: "block" }}>
          {title}
        </Typography>
        <Typography variant="bodySmall" component="span" sx={{ color: c.onSurfaceVariant }}>
          {line}
        </Typography>
      </Box>
      <ChevronRightRounded aria-hidden sx={{ color: c.muted }} />
    </ButtonBase>
  );
}
