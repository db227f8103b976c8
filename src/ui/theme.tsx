/*
 * Turns one table of raw colour numbers into the app's MUI theme. The numbers become CSS strings
 * while the module loads, and the state colours, component tokens and text styles are built from
 * those strings, so a constant must stand above the ones that read it. buildAppTheme then hands
 * them to createTheme in two forms: as theme.app for the app's own components, and spread through
 * the palette, typography and component overrides for MUI's. The module augmentations do nothing
 * at run time; they tell TypeScript about theme.app and the added typography variants.
 */
import {
  createTheme,
  type Shadows,
  type Theme,
  type ThemeOptions,
  type TypographyStyle,
} from "@mui/material/styles";
import { argb, blend, withOpacity } from "./color";
import type {} from "@mui/x-date-pickers/themeAugmentation";
import { CheckboxBoxIcon, CheckboxCheckedIcon } from "./checkbox_icons";

/** Raw colours of the app, as 0xAARRGGBB. */
export const AppPalette = {
  primary: 0xff5f6b52,
  onPrimary: 0xfffcfbf8,
  primaryContainer: 0xffe8ede4,
  onPrimaryContainer: 0xff5f6b52,
  secondary: 0xffb8895e,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xfff7f0e8,
  onSecondaryContainer: 0xff946b45,
  tertiary: 0xff7e93a3,
  onTertiary: 0xffffffff,
  tertiaryContainer: 0xffe8f0f5,
  onTertiaryContainer: 0xff5f6b52,
  surface: 0xfffdfcfa,
  onSurface: 0xff2c2a25,
  error: 0xffb54848,
  onError: 0xffffffff,
  errorContainer: 0xfff7e4e1,
  onErrorContainer: 0xff6b2423,
  outline: 0xffddd6c8,
  outlineVariant: 0xffe9e4da,
  // Roles below come from the light tonal palette of the seed 0xFF5F6B52.
  onSurfaceVariant: 0xff45483f,
  surfaceDim: 0xffdbdad2,
  surfaceBright: 0xfffbfaf2,
  surfaceContainerLowest: 0xffffffff,
  surfaceContainerLow: 0xfff5f4ec,
  surfaceContainer: 0xffefeee6,
  surfaceContainerHigh: 0xffe9e8e0,
  surfaceContainerHighest: 0xffe4e3db,
  inverseSurface: 0xff30312c,
  inverseOnSurface: 0xfff2f1e9,
  inversePrimary: 0xffc1ccb2,
  shadow: 0xff000000,
  scrim: 0xff000000,
  // Not scheme roles, but shared by many components.
  background: 0xfff6f2ea,
  muted: 0xff8a867c,
  mutedInk: 0xff6f6a60,
  gold: 0xffb8944a,
  inputIcon: 0xff8a9781,
  filledButton: 0xff8fa083,
  snackAction: 0xfff4d5c3,
} as const;

/**
 * Taken from the keys of AppPalette, so a colour added there also becomes a role here, in the
 * scheme below and in theme.app.colors.
 */
export type AppColorRole = keyof typeof AppPalette;
/**
 * Holds strings for CSS. Code that still computes with a colour, such as the hover blend of a
 * filled button, starts from the numbers in AppPalette instead.
 */
export type AppColorScheme = { readonly [K in AppColorRole]: string };

/**
 * Object.fromEntries forgets which keys it was given, so the cast puts the role names back; it
 * holds because each entry keeps its key and only its value changes. For example, primary goes in
 * as 0xff5f6b52 and reaches the theme as #5F6B52. The tables below read this during load, so
 * moving it under them would throw a ReferenceError on import.
 */
const c = Object.fromEntries(
  Object.entries(AppPalette).map(([k, v]) => [k, argb(v)]),
) as AppColorScheme;

/**
 * The same object as c, not a copy, and theme.app.colors holds it too. Readonly is checked by the
 * compiler only, so a write that gets round the types would show in all three places.
 */
export const appColors: AppColorScheme = c;

/**
 * The browser takes the first family it has, so the order is the order of preference. Must be set
 * before appTextStyles, whose serif calls read it during load.
 */
export const serifFamily = '"SourceSerif4", "Source Serif 4", Georgia, serif';
export const sansFamily =
  'Roboto, system-ui, -apple-system, "Segoe UI", "Noto Sans", Arial, sans-serif';

/** The theme's change animation. */
export const themeAnimationMs = 200;

/**
 * Generic, so the same lookup works for values other than colour strings. All three are required:
 * no state can be left without an answer.
 */
export interface StateColors<T = string> {
  readonly disabled: T;
  readonly selected: T;
  readonly rest: T;
}

/**
 * A missing flag counts as false, so an empty object resolves to rest.
 */
export interface ControlState {
  readonly disabled?: boolean;
  readonly selected?: boolean;
}

/** State colours are looked up disabled first, then selected (checked, on), then the rest. */
export function resolveState<T>(colors: StateColors<T>, state: ControlState): T {
  // A control can be both disabled and selected, and must then look disabled: with { disabled:
  // true, selected: true } this returns before selected is looked at. The check box, radio and
  // switch overrides in buildAppTheme reach the same answer in CSS, with selectors that name both
  // classes.
  if (state.disabled) return colors.disabled;
  if (state.selected) return colors.selected;
  return colors.rest;
}

/**
 * The overrides below read these entries by state instead of calling resolveState, since MUI marks
 * a control's state with class names. satisfies checks that each entry has all three states and
 * still keeps the entry names, so a misspelt one is a compile error; a plain Record<string,
 * StateColors> annotation would lose that.
 */
export const controlColors = {
  switchThumb: { disabled: c.outlineVariant, selected: c.onPrimary, rest: c.surface },
  switchTrack: { disabled: c.outlineVariant, selected: c.primary, rest: c.primaryContainer },
  checkboxFill: { disabled: c.outlineVariant, selected: c.primary, rest: c.surface },
  radioFill: { disabled: c.muted, selected: c.primary, rest: c.outline },
  chipBackground: { disabled: c.outlineVariant, selected: c.tertiaryContainer, rest: c.surface },
  navigationLabel: { disabled: c.muted, selected: c.primary, rest: c.muted },
} as const satisfies Record<string, StateColors>;

/** Component settings that have no MUI counterpart, for our own components. */
export const appComponentTokens = {
  navigationBar: {
    height: 72,
    background: c.surface,
    indicator: c.tertiaryContainer,
    labelSize: 11,
    labelWeightSelected: 600,
    labelWeight: 400,
    iconSize: 23,
    colors: controlColors.navigationLabel,
  },
  bottomSheet: { background: c.surface, radius: 24 },
  chip: { secondarySelected: c.primaryContainer, secondaryLabel: c.primary },
  snackBar: { background: c.primary, text: c.onPrimary, action: c.snackAction },
} as const;

type TextStyle = TypographyStyle;

/** Text styles in the toolkit's names; unlisted ones keep the Material 3 defaults. */
export const appTextStyles = {
  displayLarge: serif(57, 400, c.onSurface, { letterSpacing: -0.25, lineHeight: 64 / 57 }),
  displayMedium: serif(45, 400, c.onSurface, { lineHeight: 52 / 45 }),
  displaySmall: serif(34, 600, c.onSurface, { letterSpacing: -0.4, lineHeight: 1.15 }),
  headlineLarge: serif(32, 400, c.onSurface, { lineHeight: 40 / 32 }),
  headlineMedium: serif(27, 600, c.onSurface, { letterSpacing: -0.2, lineHeight: 1.22 }),
  headlineSmall: serif(22, 600, c.onSurface, { lineHeight: 1.28 }),
  titleLarge: serif(19, 600, c.onSurface, { lineHeight: 28 / 22 }),
  titleMedium: serif(16, 600, c.onSurface, { letterSpacing: 0.15, lineHeight: 1.5 }),
  titleSmall: serif(14, 500, c.onSurface, { letterSpacing: 0.1, lineHeight: 20 / 14 }),
  bodyLarge: sans(16, 400, c.onSurface, { letterSpacing: 0.5, lineHeight: 1.5 }),
  bodyMedium: sans(14, 400, c.onSurface, { letterSpacing: 0.25, lineHeight: 1.45 }),
  bodySmall: sans(12, 400, c.muted, { letterSpacing: 0.4, lineHeight: 1.4 }),
  labelLarge: sans(14, 500, c.onSurface, { letterSpacing: 0.1, lineHeight: 20 / 14 }),
  labelMedium: sans(12, 500, c.onSurface, { letterSpacing: 0.5, lineHeight: 16 / 12 }),
  labelSmall: sans(11, 500, c.onSurface, { letterSpacing: 0.5, lineHeight: 16 / 11 }),
} satisfies Record<string, TextStyle>;

/**
 * Follows the keys of appTextStyles, so a new style is accepted as a typography variant at once.
 * Its HTML element still has to be named in the variantMapping of MuiTypography, or it renders as
 * a span.
 */
export type AppTextStyle = keyof typeof appTextStyles;

/**
 * Has to stay a function declaration: appTextStyles calls it further up while the module loads,
 * which works only because declarations are hoisted. Sizes and letter spacing come out in px,
 * while lineHeight is a factor of the font size: displayLarge has 57 and 64 / 57, a line of 64 px,
 * and titleLarge has 19 and 28 / 22, about 24.2 px.
 */
function serif(size: number, weight: number, color: string, rest: TextStyle): TextStyle {
  // rest is spread last, so it wins over the size, weight or colour given before it. Because the
  // colour is part of the style, an override that wants another one has to set it after spreading
  // the style, as MuiInputLabel does with muted over the onSurface of bodyLarge.
  return { fontFamily: serifFamily, fontSize: size, fontWeight: weight, color, ...rest };
}

/**
 * Hoisted for the same reason as serif. bodySmall passes muted instead of onSurface, so the
 * caption variant and the helper texts get their muted colour from the style alone.
 */
function sans(size: number, weight: number, color: string, rest: TextStyle): TextStyle {
  return { fontFamily: sansFamily, fontSize: size, fontWeight: weight, color, ...rest };
}

/**
 * Merges the app's fields into MUI's own interfaces. Nothing here creates theme.app, so a
 * component that reads it must be rendered under a theme from buildAppTheme; with a bare
 * createTheme() the type would still promise app, but the value would be undefined.
 */
declare module "@mui/material/styles" {
  interface Theme {
    app: {
      colors: AppColorScheme;
      text: typeof appTextStyles;
      components: typeof appComponentTokens;
    };
  }
  interface ThemeOptions {
    /**
     * Optional, unlike in Theme, so that an extra argument of buildAppTheme can leave it out. When
     * given, it has to carry all three parts.
     */
    app?: Theme["app"];
  }
  interface TypographyVariants extends Record<AppTextStyle, TypographyStyle> {
    /**
     * Listed by itself because it is not a key of appTextStyles: buildAppTheme writes it inline,
     * as 18 px serif at weight 600.
     */
    appBarTitle: TypographyStyle;
  }
  // Partial, because options may change one variant and leave out the others, while the built
  // theme above has them all.
  interface TypographyVariantsOptions extends Partial<Record<AppTextStyle, TypographyStyle>> {
    appBarTitle?: TypographyStyle;
  }
}

declare module "@mui/material/Typography" {
  // Each key set to true allows that name in the variant prop of Typography. Without this the
  // styles would be in the theme, but using one as a variant would not compile.
  interface TypographyPropsVariantOverrides extends Record<AppTextStyle, true> {
    appBarTitle: true;
  }
}

/** Text-field borders: 1 px at rest, 1.5 px when focused, the error colour on error. */
function outlinedField(notch: string) {
  // The notch selector is a parameter because the plain field and the picker's field name their
  // outline differently. The order matters, since the hover, focused, error and disabled rules
  // weigh the same and the later one wins: focus keeps its primary border under the pointer, and a
  // disabled field with an error goes back to outlineVariant. Error stands after focus and would
  // pull a focused field back to 1 px, so the rule for both classes together, which weighs more,
  // restores 1.5 px in the error colour.
  return {
    backgroundColor: c.surface,
    borderRadius: 18,
    [`& ${notch}`]: { borderColor: c.outlineVariant, borderWidth: 1 },
    [`&:hover ${notch}`]: { borderColor: c.outlineVariant },
    [`&.Mui-focused ${notch}`]: { borderColor: c.primary, borderWidth: 1.5 },
    [`&.Mui-error ${notch}`]: { borderColor: c.error, borderWidth: 1 },
    [`&.Mui-error.Mui-focused ${notch}`]: { borderColor: c.error, borderWidth: 1.5 },
    [`&.Mui-disabled ${notch}`]: { borderColor: c.outlineVariant },
  };
}

/**
 * Spread after labelLarge in the typography's button variant, it changes the family to serif and
 * keeps the 14 px and weight 500. textTransform has to be stated: MUI's default button text is
 * upper case and labelLarge says nothing about case, so without it the capitals would come back.
 */
const buttonLabel: TextStyle = { fontFamily: serifFamily, textTransform: "none" };

// The rounded "check" icon's outline, drawn in the check mark colour through a mask.
const checkPath =
  "M9 16.17 5.53 12.7a.996.996 0 1 0-1.41 1.41l4.18 4.18c.39.39 1.02.39 1.41 0L20.29 7.71a.996.996 0 1 0-1.41-1.41z";
/**
 * The SVG is percent-encoded so that its angle brackets and spaces can stand in a data URL.
 * encodeURIComponent leaves single quotes as they are, which is why the URL itself is wrapped in
 * double quotes. Only the shape's opacity counts in a mask; the visible colour is the
 * backgroundColor of the element that wears it. contain fits the 24-unit drawing to the box, so in
 * the 18 px chip mark it is drawn at 0.75 of its size.
 */
const checkMask = `url("data:image/svg+xml,${encodeURIComponent(
  `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='${checkPath}'/></svg>`,
)}") center / contain no-repeat`;

/** The check mark of a selected chip. */
export const chipCheckMark = {
  content: '""',
  flex: "none",
  width: 18,
  height: 18,
  marginLeft: 2,
  backgroundColor: c.primary,
  mask: checkMask,
  WebkitMask: checkMask,
} as const;

/**
 * The one visual theme of the app. Pure: safe to call at every build. `extra`
 * options are merged in the same build (a second `createTheme` over a built
 * theme would build it all again).
 */
export function buildAppTheme(...extra: readonly ThemeOptions[]): Theme {
  // Spread into typography, each key becomes a variant. The h1 to overline entries after it point
  // MUI's standard names at the same styles, so a component that asks for body2 gets bodyMedium.
  // The page body and several overrides spread these styles too, so an edit in appTextStyles
  // reaches them all.
  const t = appTextStyles;
  // Ripple colour of the filled button, from the same colour and share that its hover background
  // blends in. Outlined and text buttons use primaryContainer for both hover and ripple.
  const overlay = withOpacity(AppPalette.inputIcon, 0.2);
  // createTheme fills in what the first object leaves out, then merges each extra over the result
  // in order: nested objects key by key, with the later value winning. Colours already derived
  // from the palette are not derived again for an extra, so one that changes a main colour should
  // give its light, dark and contrastText too. shadows needs 25 entries because MUI picks one by
  // elevation, 0 to 24. In the overrides, a disabled rule also names the checked or selected
  // combination, so that it outweighs the rule for that state alone.
  return createTheme({
    app: { colors: c, text: appTextStyles, components: appComponentTokens },
    palette: {
      mode: "light",
      primary: { main: c.primary, contrastText: c.onPrimary, light: c.primaryContainer },
      secondary: { main: c.secondary, contrastText: c.onSecondary, light: c.secondaryContainer },
      info: { main: c.tertiary, contrastText: c.onTertiary, light: c.tertiaryContainer },
      error: {
        main: c.error,
        contrastText: c.onError,
        light: c.errorContainer,
        dark: c.onErrorContainer,
      },
      background: { default: c.background, paper: c.surface },
      text: { primary: c.onSurface, secondary: c.muted, disabled: c.muted },
      divider: c.outlineVariant,
      action: {
        hover: withOpacity(AppPalette.primaryContainer, 0.6),
        selected: c.tertiaryContainer,
        disabled: c.muted,
        disabledBackground: c.outlineVariant,
      },
    },
    shadows: Array<string>(25).fill("none") as unknown as Shadows,
    shape: { borderRadius: 16 },
    typography: {
      fontFamily: sansFamily,
      ...t,
      h1: t.displayLarge,
      h2: t.displayMedium,
      h3: t.displaySmall,
      h4: t.headlineMedium,
      h5: t.headlineSmall,
      h6: t.titleLarge,
      subtitle1: t.titleMedium,
      subtitle2: t.titleSmall,
      body1: t.bodyLarge,
      body2: t.bodyMedium,
      caption: t.bodySmall,
      overline: t.labelSmall,
      button: { ...t.labelLarge, ...buttonLabel },
      appBarTitle: { fontFamily: serifFamily, fontSize: 18, fontWeight: 600, color: c.onSurface },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: {
            ...t.bodyMedium,
            // Inherited by every text: a word wraps inside only when it does not fit.
            overflowWrap: "anywhere",
            backgroundColor: c.background,
            transition: `background-color ${themeAnimationMs}ms, color ${themeAnimationMs}ms`,
          },
        },
      },
      MuiTypography: {
        defaultProps: {
          variant: "bodyMedium",
          variantMapping: {
            displayLarge: "h1",
            displayMedium: "h1",
            displaySmall: "h1",
            headlineLarge: "h2",
            headlineMedium: "h2",
            headlineSmall: "h2",
            titleLarge: "h3",
            titleMedium: "h3",
            titleSmall: "h4",
            bodyLarge: "p",
            bodyMedium: "p",
            bodySmall: "p",
            labelLarge: "span",
            labelMedium: "span",
            labelSmall: "span",
            appBarTitle: "h1",
          },
        },
      },
      MuiSvgIcon: {
        styleOverrides: {
          root: {
            color: c.primary,
            // Icons inside controls take the control's own foreground.
            ".MuiButtonBase-root &, .MuiChip-root &, .MuiAlert-root &, .MuiInputAdornment-root &, .MuiSnackbarContent-root &":
              { color: "inherit" },
          },
          fontSizeMedium: { fontSize: 22 },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: "static", color: "inherit" },
        styleOverrides: {
          root: { backgroundColor: c.background, color: c.primary, backgroundImage: "none" },
        },
      },
      MuiPaper: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundImage: "none" } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: c.surface,
            margin: 0,
            borderRadius: 24,
            border: `1px solid ${c.outlineVariant}`,
          },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: c.outlineVariant, borderBottomWidth: 1 } },
      },
      MuiTextField: { defaultProps: { variant: "outlined", fullWidth: true } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            ...outlinedField(".MuiOutlinedInput-notchedOutline"),
            "&.MuiInputBase-multiline": { padding: "16px 18px", "& textarea": { padding: 0 } },
          },
          input: {
            ...t.bodyLarge,
            padding: "16px 18px",
            "&::placeholder": { color: c.muted, opacity: 1 },
          },
        },
      },
      // The time picker's field has a look-alike input of its own.
      MuiPickersOutlinedInput: {
        styleOverrides: {
          root: { ...outlinedField(".MuiPickersOutlinedInput-notchedOutline"), paddingLeft: 18 },
          sectionsContainer: { ...t.bodyLarge, padding: "16px 0" },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            ...t.bodyLarge,
            color: c.muted,
            "&.Mui-focused": { color: c.primary },
            "&.Mui-error": { color: c.error },
          },
          outlined: {
            transform: "translate(18px, 16px) scale(1)",
            "&.MuiInputLabel-shrink": { transform: "translate(18px, -9px) scale(0.75)" },
          },
        },
      },
      MuiFormHelperText: { styleOverrides: { root: { ...t.bodySmall, marginLeft: 18 } } },
      MuiInputAdornment: { styleOverrides: { root: { color: c.inputIcon } } },
      MuiButtonBase: { defaultProps: { disableRipple: false } },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { ...buttonLabel, boxShadow: "none" },
          contained: {
            backgroundColor: c.filledButton,
            color: c.onPrimary,
            minWidth: 48,
            minHeight: 54,
            padding: "16px 24px",
            borderRadius: 18,
            fontSize: 15,
            fontWeight: 600,
            lineHeight: 1.4,
            "&:hover": {
              backgroundColor: blend(AppPalette.filledButton, AppPalette.inputIcon, 0.2),
              boxShadow: "none",
            },
            "&:active": { boxShadow: "none" },
            "& .MuiTouchRipple-child": { backgroundColor: overlay },
            "&.Mui-disabled": { backgroundColor: c.outlineVariant, color: c.muted },
          },
          outlined: {
            color: c.primary,
            border: `1px solid ${c.outline}`,
            padding: "14px 18px",
            borderRadius: 16,
            "&:hover": { backgroundColor: c.primaryContainer, borderColor: c.outline },
            "& .MuiTouchRipple-child": { backgroundColor: c.primaryContainer },
            "&.Mui-disabled": { color: c.muted, border: `1px solid ${c.outline}` },
          },
          text: {
            color: c.primary,
            padding: "12px 14px",
            borderRadius: 14,
            "&:hover": { backgroundColor: c.primaryContainer },
            "& .MuiTouchRipple-child": { backgroundColor: c.primaryContainer },
            "&.Mui-disabled": { color: c.muted },
          },
        },
      },
      MuiIconButton: {
        styleOverrides: {
          root: {
            color: c.primary,
            backgroundColor: c.surface,
            border: `1px solid ${c.outlineVariant}`,
            "&:hover, &.Mui-focusVisible": { backgroundColor: c.primaryContainer },
            "&.Mui-disabled": { color: c.muted, backgroundColor: c.surface },
          },
        },
      },
      MuiLinearProgress: {
        styleOverrides: {
          root: { backgroundColor: c.tertiaryContainer },
          bar: { backgroundColor: c.primary },
        },
      },
      MuiCircularProgress: {
        defaultProps: { enableTrackSlot: true },
        styleOverrides: {
          root: { color: c.primary },
          track: { stroke: c.outlineVariant, opacity: 1 },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundColor: c.surface, backgroundImage: "none", borderRadius: 24 },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          paper: {
            backgroundColor: c.surface,
            backgroundImage: "none",
            ".MuiDrawer-anchorBottom > &": { borderRadius: "24px 24px 0 0" },
          },
        },
      },
      MuiListItemButton: {
        styleOverrides: {
          root: {
            borderRadius: 16,
            color: c.onSurface,
            "&.Mui-selected, &.Mui-selected:hover": { backgroundColor: c.tertiaryContainer },
            "&.Mui-selected .MuiListItemIcon-root": { color: c.primary },
          },
        },
      },
      MuiListItem: { styleOverrides: { root: { borderRadius: 16 } } },
      MuiListItemIcon: { styleOverrides: { root: { color: c.primary } } },
      MuiListItemText: {
        styleOverrides: {
          primary: { ...t.bodyLarge, color: c.onSurface },
          secondary: { ...t.bodyMedium, color: c.muted },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            ...t.labelLarge,
            height: "auto",
            padding: "7px 10px",
            borderRadius: 999,
            backgroundColor: controlColors.chipBackground.rest,
            border: `1px solid ${c.outlineVariant}`,
            color: c.onSurface,
            "&[aria-selected='true'], &[aria-pressed='true']": {
              backgroundColor: controlColors.chipBackground.selected,
              color: c.onSurface,
              // A selected chip shows its check mark in place of its icon.
              "&::before": chipCheckMark,
              "& .MuiChip-icon": { display: "none" },
            },
            "&[data-secondary][aria-selected='true'], &[data-secondary][aria-pressed='true']": {
              backgroundColor: appComponentTokens.chip.secondarySelected,
              color: appComponentTokens.chip.secondaryLabel,
            },
            "&.Mui-disabled, &.Mui-disabled[aria-selected='true']": {
              backgroundColor: controlColors.chipBackground.disabled,
              opacity: 1,
            },
            "& .MuiChip-icon": { color: c.primary, marginLeft: 0 },
          },
          label: { padding: "0 8px", lineHeight: "18px" },
          clickable: { "&:hover": { backgroundColor: c.primaryContainer } },
        },
      },
      MuiCheckbox: {
        defaultProps: { icon: <CheckboxBoxIcon />, checkedIcon: <CheckboxCheckedIcon /> },
        styleOverrides: {
          root: {
            "& .tv-check-box": {
              fill: controlColors.checkboxFill.rest,
              stroke: c.outline,
              strokeWidth: 1.25,
            },
            "& .tv-check-mark": { stroke: c.onPrimary },
            "&.Mui-checked .tv-check-box": { fill: controlColors.checkboxFill.selected },
            "&.Mui-disabled .tv-check-box, &.Mui-disabled.Mui-checked .tv-check-box": {
              fill: controlColors.checkboxFill.disabled,
            },
          },
        },
      },
      MuiRadio: {
        styleOverrides: {
          root: {
            color: controlColors.radioFill.rest,
            "&.Mui-checked": { color: controlColors.radioFill.selected },
            "&.Mui-disabled, &.Mui-disabled.Mui-checked": {
              color: controlColors.radioFill.disabled,
            },
          },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            color: controlColors.switchThumb.rest,
            "&.Mui-checked": { color: controlColors.switchThumb.selected },
            "&.Mui-disabled, &.Mui-disabled.Mui-checked": {
              color: controlColors.switchThumb.disabled,
            },
            "& + .MuiSwitch-track": { backgroundColor: controlColors.switchTrack.rest, opacity: 1 },
            "&.Mui-checked + .MuiSwitch-track": {
              backgroundColor: controlColors.switchTrack.selected,
              opacity: 1,
            },
            "&.Mui-disabled + .MuiSwitch-track, &.Mui-disabled.Mui-checked + .MuiSwitch-track": {
              backgroundColor: controlColors.switchTrack.disabled,
              opacity: 1,
            },
          },
          thumb: { border: `1px solid ${c.outlineVariant}` },
        },
      },
      MuiSlider: {
        styleOverrides: {
          root: { color: c.primary },
          track: { backgroundColor: c.primary, borderColor: c.primary },
          rail: { backgroundColor: c.outlineVariant, opacity: 1 },
          thumb: {
            backgroundColor: c.primary,
            "&:hover, &.Mui-focusVisible, &.Mui-active": {
              boxShadow: `0 0 0 8px ${c.primaryContainer}`,
            },
          },
        },
      },
      MuiFab: {
        defaultProps: { color: "primary" },
        styleOverrides: {
          root: {
            backgroundColor: c.primary,
            color: c.onPrimary,
            borderRadius: "50%",
            boxShadow: "none",
            "&:hover": { backgroundColor: blend(AppPalette.primary, AppPalette.onPrimary, 0.08) },
            "&:active": { boxShadow: "none" },
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            ...t.bodyMedium,
            backgroundColor: appComponentTokens.snackBar.background,
            color: appComponentTokens.snackBar.text,
            borderRadius: 12,
          },
          action: {
            color: appComponentTokens.snackBar.action,
            "& .MuiButton-root": { color: appComponentTokens.snackBar.action },
          },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: {
          root: { height: 72, backgroundColor: c.surface },
        },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: c.muted,
            "& .MuiSvgIcon-root": { fontSize: 23 },
            "&.Mui-selected": { color: c.primary },
          },
          label: {
            fontSize: 11,
            fontWeight: 400,
            "&.Mui-selected": { fontSize: 11, fontWeight: 600 },
          },
        },
      },
    },
    ...extra,
  });
}
