import SvgIcon, { type SvgIconProps } from "@mui/material/SvgIcon";

// Square box icons: fill and border come from the theme through these class names,
// so that the disabled state can win over the checked one.
export function CheckboxBoxIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props} viewBox="0 0 24 24">
      <rect className="tv-check-box" x="3.6" y="3.6" width="16.8" height="16.8" rx="2.5" />
    </SvgIcon>
  );
}

export function CheckboxCheckedIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props} viewBox="0 0 24 24">
      <rect className="tv-check-box" x="3.6" y="3.6" width="16.8" height="16.8" rx="2.5" />
      <path
        className="tv-check-mark"
        d="M7.4 12.3l3.1 3.1 6.1-6.6"
        fill="none"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </SvgIcon>
  );
}
