// A home page with one button per UI-layer facility, for the end-to-end tests.
import { createRoot } from "react-dom/client";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogContent from "@mui/material/DialogContent";
import Typography from "@mui/material/Typography";
import { AppRoot } from "../src/app/tivara_app";
import { AppBottomNavBar } from "../src/app/bottom_nav_bar";
import { HomeQuoteBanner } from "../src/app/home_quote_banner";
import { PremiumHomeView } from "../src/app/premium_home_view";
import { HomeTourOverlay, homeTourSteps } from "../src/app/home_tour_overlay";
import { notebookPickerOpener } from "../src/app/personal_list_route";
import { onboardingLinks } from "../src/app/account_links";
import type { PracticeCardData } from "../src/practice/practice_intro_page";
import { configuredApiBase } from "../src/core/config";
import { SandboxedWebView } from "../src/platform";
import samplePage from "./sample.webview.html?raw";
import { GuestStorage } from "../src/core/guest_storage";
import { setupClientErrorReporting } from "../src/core/client_logs";
import SpaRounded from "@mui/icons-material/SpaRounded";
import { ensureGuestProfile } from "../src/account/profile_form";
import { OnboardingView } from "../src/account/onboarding_view";
import { alwaysShown } from "../src/ui/account_sheet_parts";
import { LegalViews } from "../src/legal/legal_views";
import { PersonalListPage } from "../src/personal_lists/personal_list_page";
import { ideasListTexts } from "../src/personal_lists/personal_list_texts";
import { showPersonalListCaptureDialog } from "../src/personal_lists/personal_list_capture_dialog";
import { Composer } from "../src/practice/composer";
import { useState } from "react";
import { PremiumSessionView } from "../src/practice/premium_session_view";
import { type PremiumMessageData } from "../src/practice/session_view_parts";
import { SpellCheckedController } from "../src/practice/spell_checked_controller";
import { useScrollController } from "../src/ui/controllers";
import { afterNextFrame } from "../src/ui/frames";
import { AppIconBadge, ComingSoonCard, MaterialsUpdateNote } from "../src/ui/shared_cards";
import { renderRichParagraphs } from "../src/ui/rich_paragraphs";
import { AppPage } from "../src/ui/app_page";
import { appNavigatorKey } from "../src/ui/navigator";
import { showDialog } from "../src/ui/dialogs";
import { showModalBottomSheet } from "../src/ui/sheets";
import { showSnackBar } from "../src/ui/snack_bar";
import { TimePickerField } from "../src/ui/pickers";

import {
  ExampleHint,
  NotebookClosingNote,
  NotebookListItemCard,
  NotebookProgressRow,
  NotebookQuestion,
  NotebookStepBar,
  NotebookSummaryCard,
  NotebookSummaryIntro,
} from "../src/solo_techniques/kit/notebook_kit";
import { NotebookInsightFooter } from "../src/solo_techniques/kit/notebook_kit_insights";
import FlagRounded from "@mui/icons-material/FlagRounded";
import AutoStoriesRounded from "@mui/icons-material/AutoStoriesRounded";
import ForestRounded from "@mui/icons-material/ForestRounded";
import LightbulbOutlined from "@mui/icons-material/LightbulbOutlined";

import {
  NotebookEmptyState,
  NotebookProjectCard,
  newNotebookFab,
  newNotebookFabClearance,
} from "../src/ui/notebook_project_card";
import MenuBookRounded from "@mui/icons-material/MenuBookRounded";
import OutlinedFlagRounded from "@mui/icons-material/OutlinedFlagRounded";
import EmojiObjectsRounded from "@mui/icons-material/EmojiObjectsRounded";

// A test may name the guest (?guest=…) to find its own reports on the server.
const named = new URLSearchParams(location.search).get("guest") ?? "";
/**
 * A name that passes the check is used without its surrounding spaces. A missing parameter or a
 * malformed name falls back to the id of a new in-memory store, so each load without a name
 * reports under an id of its own.
 */
const guestId = GuestStorage.isGuestId(named) ? named.trim() : GuestStorage.createMemory().guestId;
// Called before the render at the end of the module, so that errors thrown while the first page
// mounts can be reported too.
setupClientErrorReporting(configuredApiBase, guestId);

// One device store for the pages that share it (the ideas list and its capture dialog).
const listStorage = GuestStorage.createMemory();

/**
 * The 2000 pixel filler makes the body taller than the test viewports, so the pushed page has
 * something to scroll.
 */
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

/**
 * The pieces are joined with blank lines, so each one arrives as a paragraph of its own, the two
 * list items included. Together they give the renderer a short heading-like line, bold and italic
 * marks, a list and plain text.
 */
const richSample = [
  "Как подготовиться",
  "Найдите **тихое место** и *удобную* позу.",
  "- Отключите уведомления",
  "- Налейте воды",
  "Практика займёт около десяти минут.",
].join("\n\n");

/**
 * Shows shared cards and rich text with fixed content and no state, so the page looks the same
 * each time it is opened.
 */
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

/**
 * The opening messages cover different text shapes: a blank line between paragraphs, a list after
 * single line breaks, bold and italic marks, and one long word without spaces that has to break
 * inside its bubble. Keep that word unbroken, or the wrapping case is lost.
 */
const sessionFixture: PremiumMessageData[] = [
  {
    isUser: false,
    text: "Здравствуйте! Это **спокойное место**, чтобы разобраться с тревогой.\n\nЧто беспокоит вас сегодня?",
  },
  { isUser: true, text: "Не могу уснуть, всё время думаю о работе." },
  {
    isUser: false,
    text: "Понимаю. Давайте попробуем так:\n- Назовите три мысли, что крутятся в голове\n- Отметьте, какая из них *самая громкая*",
  },
  { isUser: true, text: "Оченьоченьдлинноесловобезпробеловкотороедолжнопереноситьсявнутрипузыря" },
];

// A scripted stand-in for the root screen: replies after a pause, finishes on "Завершить".
function SessionPage() {
  const scroll = useScrollController();
  // Starts from the shared fixture but never changes it: updates build new arrays, so a page
  // opened again begins with the same four messages.
  const [messages, setMessages] = useState(sessionFixture);
  const [quickReplies, setQuickReplies] = useState<readonly string[]>([
    "Мысли о дедлайне",
    "Не знаю, с чего начать",
    "Завершить",
  ]);
  const [sending, setSending] = useState(false);
  // Nothing sets this back to false, so a finished conversation stays finished until the page is
  // opened anew.
  const [finished, setFinished] = useState(false);
  // The function form creates the controller once and keeps it over renders. The draft's text
  // lives in it rather than in React state, so a new controller on a render would lose what was
  // typed.
  const [draft] = useState(() => new SpellCheckedController());
  // Only a flag for the look of the dictation button; no speech is recorded here.
  const [listening, setListening] = useState(false);
  // Returns whether the text was taken, which the composer's handler uses to decide about clearing
  // the draft. Blank text, a reply still pending or a finished conversation give false and change
  // nothing. Both typed text and quick replies go through here.
  const send = (text: string): boolean => {
    if (sending || finished || text.trim() === "") return false;
    setMessages((m) => [...m, { isUser: true, text: text.trim() }]);
    // The old suggestions go at once, so they cannot be tapped while the reply is pending.
    setQuickReplies([]);
    setSending(true);
    // The scripted reply comes after 1.5 seconds, long enough for a test to see the sending state.
    // The list is updated from its current value, since the one captured when the timer started
    // lacks the user's new message.
    setTimeout(() => {
      // The typed word and the quick reply count alike. "Завершить" brings the farewell, an empty
      // set of quick replies and the finished state; any other text, such as "Тревогу", brings the
      // follow-up question and three new suggestions.
      const last = text.trim() === "Завершить";
      setMessages((m) => [
        ...m,
        {
          isUser: false,
          text: last
            ? "Спасибо за разговор. Берегите себя."
            : "Хорошо. Что вы чувствуете, когда думаете об этом?",
        },
      ]);
      setQuickReplies(last ? [] : ["Тревогу", "Усталость", "Завершить"]);
      setFinished(last);
      setSending(false);
    }, 1500);
    return true;
  };
  // The empty API base gives the view no server address, as the replies come from the timer above.
  // A quick reply drops the result of the send, so a refused one simply does nothing.
  return (
    <PremiumSessionView
      scriptName="Тревога перед сном"
      finished={finished}
      sending={sending}
      messages={messages}
      scrollController={scroll}
      quickReplies={quickReplies}
      apiBase=""
      listening={listening}
      controller={draft}
      onSend={(text) => {
        // The text is read before the draft is cleared, because both the send and the later
        // comparison need it. A call that brings its own text is ignored, and a refused send
        // leaves the draft as typed.
        const sent = draft.text.trim();
        if (text !== undefined || !send(sent)) return;
        // As the root screen does: a stale field value may come back once.
        const reclear = () => {
          // Clears only while the field again holds exactly the text that was sent. If "Привет"
          // comes back it is removed, but if the user has already typed "Привет, я" the new draft
          // stays.
          if (draft.text.trim() === sent) draft.clear();
        };
        draft.clear();
        // Looks twice, after the next frame and again after 400 milliseconds, because the stale
        // value may return early or late.
        afterNextFrame(reclear);
        setTimeout(reclear, 400);
      }}
      onToggleDictation={() => setListening((on) => !on)}
      onBack={() => appNavigatorKey.pop()}
      onQuickReply={(text) => void send(text)}
    />
  );
}

// The composer alone, checking against the stand-in server; a send shows the text.
function SpellPage() {
  // Held in state so that the same controller, with its text, serves each render of the page.
  const [controller] = useState(() => new SpellCheckedController());
  const [sent, setSent] = useState("");
  return (
    <AppPage title="Проверка текста" scrollBody={false}>
      <Box sx={{ flex: 1, p: 2 }}>
        <Typography data-testid="spell-sent">{sent}</Typography>
      </Box>
      <Composer
        controller={controller}
        apiBase={configuredApiBase}
        sending={false}
        listening={false}
        onSend={() => {
          // Copies the text out before the next line empties the controller. The untrimmed value
          // is shown, so a test sees exactly what the field held at the time of sending.
          setSent(controller.text);
          controller.setValue("", { start: 0, end: 0 });
        }}
        onToggleDictation={() => {}}
      />
    </AppPage>
  );
}

/**
 * The quote banner and the bottom bar on their own. The bar takes its current index from this
 * page's state, so a tap moves the highlight only because the handler stores the new index. Both
 * dots are switched on for good.
 */
function HomePartsPage() {
  const [tab, setTab] = useState(0);
  return (
    <AppPage
      title="Части главной"
      bottomBar={<AppBottomNavBar currentIndex={tab} onTap={setTab} diaryDot materialsDot />}
    >
      <Box sx={{ p: 2 }}>
        <HomeQuoteBanner />
      </Box>
    </AppPage>
  );
}

/**
 * The first two entries fill the description and duration, while the third leaves them empty to
 * show a card with a name alone. The other empty fields are there because the card data type is
 * shared with the practice intro page.
 */
const homePractices: PracticeCardData[] = [
  {
    id: "kvadrat",
    name: "Квадрат",
    description: "Четыре взгляда на одну ситуацию, чтобы увидеть выход.",
    duration: "15–20 минут",
    suitableFor: "",
    preparation: "",
  },
  {
    id: "psikhosomatika",
    name: "Психосоматика",
    description: "Послушать, о чём говорит тело, и бережно ответить ему.",
    duration: "20 минут",
    suitableFor: "",
    preparation: "",
  },
  {
    id: "automatic_strategies",
    name: "Автоматические стратегии",
    description: "",
    duration: "",
    suitableFor: "",
    preparation: "",
  },
];

// The first tab as the root screen lays it out, with the bar floating below.
function HomeViewPage() {
  // Each opener writes its label into a hidden element instead of opening a screen, so a test can
  // read which callback ran. The element is not displayed, so a test must read its text rather
  // than wait for it to be visible.
  const scroll = useScrollController();
  const [loading, setLoading] = useState(false);
  const [tab, setTab] = useState(0);
  const [opened, setOpened] = useState("");
  // Called during render, it returns the handler for later. For example, open("Тесты") changes
  // nothing by itself, and the tap on that tile then stores "Тесты".
  const open = (what: string) => () => setOpened(what);
  return (
    <AppPage hideTopBar scrollBody={false}>
      <Box sx={{ position: "relative", flex: 1, minHeight: 0, display: "flex" }}>
        <PremiumHomeView
          practices={homePractices}
          loadingPractices={loading}
          onOpenPractice={(p) => setOpened(p.name)}
          onRefresh={async () => {
            // Shows the loading state for 800 milliseconds. The handler's promise settles only
            // after loading is switched off, so a caller that waits for it sees the whole refresh.
            setLoading(true);
            await new Promise((r) => setTimeout(r, 800));
            setLoading(false);
          }}
          onOpenMeditations={open("Медитации")}
          onOpenTests={open("Тесты")}
          onOpenVisualPractices={open("Визуальные практики")}
          onOpenBetterDay={open("Сделай свой день")}
          onOpenNotebooks={open("Интерактивные блокноты")}
          onOpenLiveQuestion={open("Живой вопрос психологу")}
          onOpenWheel={open("Колесо баланса")}
          onOpenInsights={open("Инсайты моей жизни")}
          onOpenProfile={open("Профиль")}
          meditationsDot
          wheelDot
          scrollController={scroll}
        />
        <Box sx={{ position: "absolute", left: 0, right: 0, bottom: 0, zIndex: 2 }}>
          <AppBottomNavBar currentIndex={tab} onTap={setTab} diaryDot />
        </Box>
      </Box>
      <Box data-testid="home-opened" sx={{ display: "none" }}>
        {opened}
      </Box>
    </AppPage>
  );
}

// The home view and its bar under the home tour; the tour's end closes the page.
function HomeTourPage() {
  // One scroll controller serves both the home view and the tour, so the tour can scroll the very
  // list whose parts it points at.
  const scroll = useScrollController();
  // The refs are made once and must keep their identity: the view and the bar attach their
  // elements to them, and the tour steps read the same objects to find those elements. Fresh
  // objects on each render would part the two sides.
  const [keys] = useState(() => {
    // Makes an empty ref typed for its element. The cast keeps the type open to an element later,
    // since a bare null would fix it as null. The extends clause also keeps the generic arrow from
    // being read as a JSX tag.
    const k = <T extends Element>() => ({ current: null as T | null });
    return {
      meditationsTests: k<HTMLDivElement>(),
      visualDay: k<HTMLDivElement>(),
      practices: k<HTMLDivElement>(),
      notebooks: k<HTMLDivElement>(),
      liveQuestion: k<HTMLDivElement>(),
      notebooksStep: k<HTMLDivElement>(),
      wheelInsights: k<HTMLDivElement>(),
      coursesTab: k<HTMLButtonElement>(),
      diaryTab: k<HTMLButtonElement>(),
    };
  });
  // The view's openers do nothing here and the bar is disabled, so that a tap meant for the tour
  // cannot open something beneath it.
  const noop = () => {};
  return (
    <AppPage hideTopBar scrollBody={false}>
      <Box sx={{ position: "relative", flex: 1, minHeight: 0, display: "flex" }}>
        <PremiumHomeView
          practices={homePractices}
          loadingPractices={false}
          onOpenPractice={noop}
          onRefresh={() => Promise.resolve()}
          onOpenMeditations={noop}
          onOpenTests={noop}
          onOpenVisualPractices={noop}
          onOpenBetterDay={noop}
          onOpenNotebooks={noop}
          onOpenLiveQuestion={noop}
          onOpenWheel={noop}
          onOpenInsights={noop}
          onOpenProfile={noop}
          meditationsTestsKey={keys.meditationsTests}
          visualDayKey={keys.visualDay}
          practicesKey={keys.practices}
          notebooksKey={keys.notebooks}
          liveQuestionKey={keys.liveQuestion}
          wheelInsightsKey={keys.wheelInsights}
          scrollController={scroll}
        />
        <Box sx={{ position: "absolute", left: 0, right: 0, bottom: 0, zIndex: 2 }}>
          <AppBottomNavBar
            currentIndex={0}
            onTap={noop}
            coursesKey={keys.coursesTab}
            diaryKey={keys.diaryTab}
            enabled={false}
          />
        </Box>
        <HomeTourOverlay
          steps={homeTourSteps(keys)}
          scrollController={scroll}
          onFinish={async () => {
            // The scroll back to the top is awaited before the pop, because the page and its list
            // must still be mounted while the 360 millisecond animation runs.
            await scroll.animateTo(0, { durationMs: 360 });
            appNavigatorKey.pop();
          }}
        />
      </Box>
    </AppPage>
  );
}

// Every piece of the notebook kit on one page; Next moves the progress row.
function NotebookKitPage() {
  // The in-memory store belongs to this opening of the page, so insights saved through the footer
  // do not carry over to the next one.
  const [storage] = useState(() => GuestStorage.createMemory());
  const [step, setStep] = useState(1);
  // Filled when the example hint is used and shown right under it, so a test can tell that the
  // hint passed on its text.
  const [answer, setAnswer] = useState("");
  // With four steps, Back is off on step 1 and Next is off on step 4. The handlers clamp to the
  // same range, so two quick taps on step 3 still end at 4 and the progress row never gets a step
  // beyond the total.
  const total = 4;
  // The summary cards take three kinds of body: a filled one, one made only of spaces, and an
  // empty one that asks to be hidden. The two list cards differ in the same way, one open with a
  // delete button and one done without it.
  return (
    <AppPage
      title="Блокнот: набор"
      bottomBar={
        <NotebookStepBar
          canBack={step > 1}
          canNext={step < total}
          showSave
          onBack={() => setStep((s) => Math.max(1, s - 1))}
          onNext={() => setStep((s) => Math.min(total, s + 1))}
          onSave={() => void showSnackBar("Сохранено")}
        />
      }
    >
      <Box sx={{ p: "16px 20px", display: "grid", gap: "14px" }}>
        <NotebookProgressRow title="Идем к результату" step={step} total={total} />
        <NotebookQuestion text="Какого результата вы хотите достичь?" icon={FlagRounded} />
        <ExampleHint
          text="Пробежать 5 км без остановки к июню."
          onUse={() => setAnswer("Пробежать 5 км без остановки к июню.")}
        />
        <Typography data-testid="kit-answer">{answer}</Typography>
        <NotebookSummaryIntro
          title="Итог"
          hint="Можно править любой блок — нажми карандаш."
          icon={AutoStoriesRounded}
        />
        <Box>
          <NotebookSummaryCard
            title="РЕЗУЛЬТАТ"
            body="Пробежать 5 км"
            number={1}
            onEdit={() => {}}
          />
          <NotebookSummaryCard title="ПЕРВЫЙ ШАГ" body="   " number={2} onEdit={() => {}} />
          <NotebookSummaryCard title="СКРЫТО" body="" hideWhenEmpty />
        </Box>
        <NotebookClosingNote
          text="Маленькие шаги каждый день ведут к большому результату."
          icon={LightbulbOutlined}
        />
        <NotebookListItemCard
          title="Я должен всё успевать"
          subtitle="Нажми, чтобы проработать"
          icon={ForestRounded}
          onTap={() => {}}
          onDelete={() => {}}
        />
        <NotebookListItemCard
          title="Я делаю главное, остальное — по силам"
          subtitle="Я должен всё успевать"
          icon={ForestRounded}
          done
          onTap={() => {}}
        />
        <NotebookInsightFooter storage={storage} apiBase="" />
      </Box>
    </AppPage>
  );
}

// The list-page cards in each of their looks, the empty state and the floating button.
function NotebookCardsPage() {
  // The last action is shown at the top of the list. Each card passes labels of its own, such as
  // "delete crossed" or "icon accent", so a test can tell both the card and the button that was
  // pressed.
  const [tapped, setTapped] = useState("");
  const tap = (what: string) => () => setTapped(what);
  // The strip holding the floating button spans the full width but lets taps through to the cards,
  // and only its child takes them again. The list's bottom padding leaves room to scroll the last
  // item clear of the button.
  return (
    <AppPage title="Блокнот: карточки" scrollBody={false}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <Box
          sx={{
            p: `12px 20px ${newNotebookFabClearance}px`,
            display: "grid",
            gap: "10px",
          }}
        >
          <Typography data-testid="cards-tapped">{tapped}</Typography>
          <NotebookProjectCard
            title="Выспаться перед экзаменом"
            date="5 марта"
            status="В процессе"
            progress={0.45}
            icon={MenuBookRounded}
            onOpen={tap("open")}
            onDelete={tap("delete")}
          />
          <NotebookProjectCard
            title="Пробежать 5 км"
            date="12 февраля"
            status="Двигатель результата"
            progress={1}
            icon={MenuBookRounded}
            onOpen={tap("open done")}
            onDelete={tap("delete done")}
          />
          <NotebookProjectCard
            title="Я делаю главное, остальное — по силам"
            subtitle="Я должен всё успевать"
            date="1 января"
            status="В процессе"
            progress={0.6}
            icon={MenuBookRounded}
            onOpen={tap("open crossed")}
            onDelete={tap("delete crossed")}
          />
          <NotebookProjectCard
            title="Начать утро без телефона"
            date="05.03.2025"
            status="Идея для проработки"
            icon={OutlinedFlagRounded}
            softColor={0xffeef3fb}
            accentColor={0xff4a6fa5}
            gradient={[0xff7fa7d9, 0xff4a6fa5]}
            accentButtons
            secondaryLabel="В блокнот"
            onSecondary={tap("secondary")}
            onIconTap={tap("icon")}
            onOpen={tap("open gradient")}
            onDelete={tap("delete gradient")}
          />
          <NotebookProjectCard
            title="Мне важно, чтобы меня слышали"
            date="20.02.2025"
            status="Инсайт"
            icon={EmojiObjectsRounded}
            softColor={0xfff6ede4}
            accentColor={0xffa0643c}
            accentButtons
            onIconTap={tap("icon accent")}
            onOpen={tap("open accent")}
            onDelete={tap("delete accent")}
          />
          <Box sx={{ py: 3 }}>
            <NotebookEmptyState
              text={"Пока нет блокнотов.\nНажми «Новый блокнот»."}
              icon={MenuBookRounded}
            />
          </Box>
        </Box>
      </Box>
      <Box
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 16,
          display: "flex",
          justifyContent: "center",
          pointerEvents: "none",
          "& > *": { pointerEvents: "auto" },
        }}
      >
        {newNotebookFab(async () => {
          // The 600 millisecond wait keeps the button's action pending long enough to observe. The
          // label "created" appears only after it, so a test that reads the label knows the action
          // has run to its end.
          await new Promise((r) => setTimeout(r, 600));
          setTapped("created");
        })}
      </Box>
    </AppPage>
  );
}

/**
 * The starting page, with one button per facility. Results of the openers are dropped with void,
 * as nothing here depends on how a page or dialog is closed. The thirty rows at the end make the
 * page long enough for the drag-scroll test, so removing them could leave too little to scroll.
 */
function HarnessHome() {
  // The draggable sheet's numbers are shares of the viewport height. On 844 pixels it opens at
  // about 743 and ranges from about 380 to about 802. The end-to-end test computes its expected
  // heights from 0.88, so both places must change together.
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
        <Button variant="outlined" onClick={() => void appNavigatorKey.push(<HomePartsPage />)}>
          Открыть части главной
        </Button>
        <Button variant="outlined" onClick={() => void appNavigatorKey.push(<HomeViewPage />)}>
          Открыть главную
        </Button>
        <Button variant="outlined" onClick={() => void appNavigatorKey.push(<HomeTourPage />)}>
          Тур по главной
        </Button>
        <Button variant="outlined" onClick={() => void appNavigatorKey.push(<CardsPage />)}>
          Открыть карточки
        </Button>
        <Button variant="outlined" onClick={() => void appNavigatorKey.push(<SessionPage />)}>
          Открыть беседу
        </Button>
        <Button variant="outlined" onClick={() => void appNavigatorKey.push(<SpellPage />)}>
          Открыть поле с проверкой
        </Button>
        <Button variant="outlined" onClick={() => void appNavigatorKey.push(<NotebookKitPage />)}>
          Блокнот: набор
        </Button>
        <Button variant="outlined" onClick={() => void appNavigatorKey.push(<NotebookCardsPage />)}>
          Блокнот: карточки
        </Button>
        <Button
          variant="outlined"
          onClick={() =>
            void appNavigatorKey.push(
              <PersonalListPage
                storage={listStorage}
                apiBase={configuredApiBase}
                openNotebookPicker={notebookPickerOpener(configuredApiBase, listStorage)}
                {...ideasListTexts}
              />,
            )
          }
        >
          Идеи для проработки
        </Button>
        <Button
          variant="outlined"
          onClick={() =>
            void showPersonalListCaptureDialog(configuredApiBase, alwaysShown, listStorage)
          }
        >
          Вынести мысль в идеи
        </Button>
        <Button
          variant="outlined"
          onClick={() =>
            void appNavigatorKey.push(
              <AppPage title="Веб-страница" scrollBody={false}>
                <SandboxedWebView html={samplePage} title="Пример страницы" />
              </AppPage>,
            )
          }
        >
          Веб-страница
        </Button>
        <Button variant="outlined" onClick={() => LegalViews.showPublicOffer()}>
          Публичная оферта
        </Button>
        <Button
          variant="outlined"
          onClick={() =>
            void appNavigatorKey.push(
              <AppPage title="Онбординг" hideTopBar scrollBody={false}>
                <OnboardingView
                  storage={GuestStorage.createMemory()}
                  onCompleted={() => {
                    // Finishing the onboarding closes its page. The callback has to return a
                    // promise, and as there is nothing to wait for it returns a settled one.
                    appNavigatorKey.pop();
                    return Promise.resolve();
                  }}
                  profileOnly={false}
                  links={onboardingLinks}
                  apiBase={configuredApiBase}
                />
              </AppPage>,
            )
          }
        >
          Онбординг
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
              // Thrown from a timer callback, where no surrounding code can catch it, so it
              // reaches the window as an uncaught error for the reporting set up at the top of the
              // module.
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

// The hosting HTML must contain an element with the id "root"; the assertion only silences the
// type check, and a missing element would make createRoot throw. The harness runs inside the app's
// real shell, so the pages, dialogs and sheets opened above behave as they do in the app.
createRoot(document.getElementById("root")!).render(<AppRoot home={<HarnessHome />} />);
