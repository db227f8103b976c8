// A home page with one button per UI-layer facility, for the end-to-end tests.
import { createRoot } from "react-dom/client";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogContent from "@mui/material/DialogContent";
import Typography from "@mui/material/Typography";
import { AppRoot } from "../src/app/tivara_app";
import { configuredApiBase } from "../src/core/config";
import { GuestStorage } from "../src/core/guest_storage";
import { setupClientErrorReporting } from "../src/core/client_logs";
import SpaRounded from "@mui/icons-material/SpaRounded";
import { ensureGuestProfile } from "../src/account";
import {
  AppIconBadge,
  ComingSoonCard,
  MaterialsUpdateNote,
  renderRichParagraphs,
  AppPage,
  appNavigatorKey,
  showDialog,
  showModalBottomSheet,
  showSnackBar,
  TimePickerField,
} from "../src/ui";

// A test may name the guest (?guest=…) to find its own reports on the server.
const named = new URLSearchParams(location.search).get("guest") ?? "";
const guestId = GuestStorage.isGuestId(named) ? named.trim() : GuestStorage.createMemory().guestId;
setupClientErrorReporting(configuredApiBase, guestId);

function SecondPage() {
  return (
    <AppPage title="Вторая страница">
      <Box sx={{ p: 2 }}>
        <Typography>Содержимое второй страницы</Typography>
        <Box sx={{ height: 2000 }} />
      </Box>
    </AppPage>
  );
}

const richSample = [
  "Как подготовиться",
  "Найдите **тихое место** и *удобную* позу.",
  "- Отключите уведомления",
  "- Налейте воды",
  "Практика займёт около десяти минут.",
].join("\n\n");

function CardsPage() {
  return (
    <AppPage title="Карточки">
      <Box sx={{ p: 2, display: "grid", gap: 2 }}>
        <Box>{renderRichParagraphs(richSample, "bodyLarge", "titleMedium")}</Box>
        <ComingSoonCard title="Курсы" description="Скоро здесь появятся курсы." icon={SpaRounded} />
        <MaterialsUpdateNote />
        <AppIconBadge icon={SpaRounded} diameter={56} iconSize={28} />
      </Box>
    </AppPage>
  );
}

function HarnessHome() {
  return (
    <AppPage title="Стенд">
      <Box sx={{ p: 2, display: "grid", gap: 1.5 }}>
        <Button variant="contained" onClick={() => void appNavigatorKey.push(<SecondPage />)}>
          Открыть страницу
        </Button>
        <Button
          variant="outlined"
          onClick={() => void showDialog(() => <DialogContent>Текст диалога</DialogContent>)}
        >
          Открыть диалог
        </Button>
        <Button
          variant="outlined"
          onClick={() =>
            void showModalBottomSheet(() => <Box sx={{ p: 2 }}>Содержимое листа</Box>, {
              draggable: { initial: 0.88, min: 0.45, max: 0.95 },
            })
          }
        >
          Открыть лист
        </Button>
        <Button variant="text" onClick={() => void showSnackBar("Сообщение")}>
          Показать сообщение
        </Button>
        <Button variant="outlined" onClick={() => void appNavigatorKey.push(<CardsPage />)}>
          Открыть карточки
        </Button>
        <Button
          variant="outlined"
          onClick={() => void ensureGuestProfile(GuestStorage.createMemory())}
        >
          Заполнить анкету
        </Button>
        <Button
          variant="text"
          onClick={() =>
            setTimeout(() => {
              throw new Error("Проверка отчёта об ошибке");
            }, 0)
          }
        >
          Вызвать ошибку
        </Button>
        <TimePickerField label="Время" />
        {Array.from({ length: 30 }, (_, i) => (
          <Typography key={i}>Строка {i + 1}</Typography>
        ))}
      </Box>
    </AppPage>
  );
}

createRoot(document.getElementById("root")!).render(<AppRoot home={<HarnessHome />} />);
