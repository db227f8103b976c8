import type { ThemeOptions } from "@mui/material/styles";

// MUI's own Russian texts, as its ruRU locale gives them, except that the number
// format is built on first use: the locale module builds one at load, which costs
// the first start a slow Intl set-up for a table pager the app never shows.
let numberFormat: Intl.NumberFormat | undefined;

function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  try {
    numberFormat ??= new Intl.NumberFormat("ru-RU");
    return numberFormat.format(value);
  } catch {
    return String(value);
  }
}

function pagerItemLabel(type: string): string {
  if (type === "first") return "Перейти на первую страницу";
  if (type === "last") return "Перейти на последнюю страницу";
  if (type === "next") return "Перейти на следующую страницу";
  return "Перейти на предыдущую страницу";
}

function starsLabel(value: number): string {
  const lastDigit = value % 10;
  let form = "Звёзд";
  if (lastDigit > 1 && lastDigit < 5) form = "Звезды";
  else if (lastDigit === 1) form = "Звезда";
  return `${value} ${form}`;
}

/** Russian labels for MUI's own controls, merged into the app's theme. */
export const muiRussianTexts: ThemeOptions = {
  components: {
    MuiBreadcrumbs: { defaultProps: { expandText: "Показать полный путь" } },
    MuiTablePagination: {
      defaultProps: {
        getItemAriaLabel: pagerItemLabel,
        labelRowsPerPage: "Строк на странице:",
        labelDisplayedRows: ({ from, to, count }) =>
          `${formatNumber(from)}–${formatNumber(to)} из ${
            count !== -1 ? formatNumber(count) : `более чем ${formatNumber(to)}`
          }`,
      },
    },
    MuiRating: {
      defaultProps: { getLabelText: starsLabel, emptyLabelText: "Рейтинг отсутствует" },
    },
    MuiAutocomplete: {
      defaultProps: {
        clearText: "Очистить",
        closeText: "Закрыть",
        loadingText: "Загрузка…",
        noOptionsText: "Нет доступных вариантов",
        openText: "Открыть",
      },
    },
    MuiAlert: { defaultProps: { closeText: "Закрыть" } },
    MuiPagination: {
      defaultProps: {
        "aria-label": "Навигация по страницам",
        getItemAriaLabel: (type, page, selected) => {
          if (type !== "page") return pagerItemLabel(type);
          return selected ? `${page} страница` : `Перейти на ${page} страницу`;
        },
      },
    },
  },
};
