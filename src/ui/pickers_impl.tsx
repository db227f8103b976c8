import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { AdapterDayjs } from "@mui/x-date-pickers/AdapterDayjs";
import { ruRU } from "@mui/x-date-pickers/locales";
import { TimePicker, type TimePickerProps } from "@mui/x-date-pickers/TimePicker";
import "dayjs/locale/ru";

const russianTexts = ruRU.components.MuiLocalizationProvider.defaultProps.localeText;

/** A time picker in Russian; loaded on first use to keep the first screen small. */
export default function RussianTimePicker(props: TimePickerProps) {
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="ru" localeText={russianTexts}>
      <TimePicker ampm={false} {...props} />
    </LocalizationProvider>
  );
}
