// @ts-check
// Guided practices: the script list and a small scripted conversation per
// script. Each session walks its script's steps, one per user message; the
// guest secret is kept only as a hash, to check that later calls come from
// the same device.
import { createHash, randomBytes } from "node:crypto";
import { detail, json } from "../kit.mjs";

/** @typedef {import("../kit.mjs").Route} Route */
/** @typedef {import("../kit.mjs").Context} Context */

/**
 * @typedef {object} Step
 * @property {string} stepId
 * @property {string} message parts joined with "--SPLIT--"
 * @property {unknown[]} [quickReplies]
 * @property {boolean} [finished]
 */

/**
 * @typedef {object} Session
 * @property {string} id
 * @property {string} scriptId
 * @property {string} secretHash
 * @property {string} guestId
 * @property {Step[]} steps
 * @property {number} at index of the step last sent
 * @property {string[]} received the user's messages, in order
 */

/** @typedef {{ sessions: Map<string, Session>, nextId: number }} PracticeState */

const SPLIT = "--SPLIT--";

/** Every field the app reads; some left empty or out, as the real list does. */
export const scripts = [
  {
    id: "general",
    name: "Свободный разговор",
    description: "Разговор о том, что сейчас на душе, без заданной темы.",
    duration: "10–20 минут",
    suitable_for: "Когда хочется выговориться и разобраться в себе.",
    preparation: "",
  },
  {
    id: "kvadrat",
    name: "Квадрат",
    description:
      "Разбор ситуации по четырём вопросам: что происходит, что я чувствую, чего хочу и что могу сделать.",
    duration: "15–20 минут",
    suitable_for: "Тем, кто застрял в сложной ситуации и хочет увидеть её яснее.",
    preparation: "Вспомните одну конкретную ситуацию, которая беспокоит вас сейчас.",
  },
  {
    id: "kvadrat_lite",
    name: "Квадрат: коротко",
    description: "Короткий разбор одной ситуации.",
    duration: "5–7 минут",
    suitable_for: "",
    preparation: "",
  },
  {
    id: "psikhosomatika",
    name: "Психосоматика",
    description: "Как телесные ощущения связаны с чувствами.",
    duration: "20 минут",
    suitable_for: "Тем, кто замечает напряжение или боль, когда волнуется.",
  },
  {
    id: "automatic_strategies",
    name: "Автоматические стратегии",
    description: "Привычные способы реагировать, которые включаются сами собой.",
    duration: "",
  },
  {
    id: "sos",
    name: "Срочная помощь",
    description: "Не показывается в приложении.",
    duration: "5 минут",
  },
  {
    id: "trevoga",
    name: "Тревога",
    description: "Не показывается в приложении.",
    duration: "10 минут",
  },
  {
    id: "kvadrat_lite_wip",
    name: "Квадрат (черновик)",
    description: "Ещё в работе: в списке есть, карточки нет.",
    duration: "5 минут",
  },
];

/**
 * The conversation of a script: the opening, then one step per user message.
 * The second reply has an empty part; the third repeats a part, which the app
 * shows once; the last one finishes the session.
 * @param {string} scriptId @param {string} scriptName @param {string} firstName
 * @returns {Step[]}
 */
function dialogueOf(scriptId, scriptName, firstName) {
  const hello = firstName.trim() === "" ? "Здравствуйте!" : `Здравствуйте, ${firstName.trim()}!`;
  if (scriptId === "kvadrat") {
    return [
      {
        stepId: "situation",
        message: `${hello} Это практика «Квадрат».${SPLIT}Опишите коротко ситуацию, которая вас беспокоит.`,
      },
      {
        stepId: "intensity",
        message: `Спасибо, что поделились.${SPLIT}   ${SPLIT}Насколько сильно это задевает вас сейчас?`,
        quickReplies: ["Слабо", "Средне", "Сильно", "  "],
      },
      {
        stepId: "wish",
        message: `Понимаю.${SPLIT}Понимаю.${SPLIT}Что вы хотели бы изменить в этой ситуации?`,
        quickReplies: [],
      },
      {
        stepId: "done",
        message: `Спасибо за работу. Практика завершена.${SPLIT}К этому разговору можно вернуться в истории.`,
        finished: true,
      },
    ];
  }
  return [
    {
      stepId: "start",
      message: `${hello} Начинаем практику «${scriptName}».${SPLIT}С чем вы пришли сегодня?`,
    },
    {
      stepId: "feeling",
      message: `Спасибо.${SPLIT}${SPLIT}Что вы чувствуете, когда думаете об этом?`,
      quickReplies: ["Тревогу", "Грусть", "Злость", 1],
    },
    {
      stepId: "support",
      message: `Это важно заметить.${SPLIT}Это важно заметить.${SPLIT}Что могло бы вас поддержать?`,
    },
    { stepId: "done", message: "Спасибо. На сегодня всё.", finished: true },
  ];
}

/** @param {import("../kit.mjs").State} state */
export function seed(state) {
  /** @type {PracticeState} */
  const practice = { sessions: new Map(), nextId: 1 };
  state.practice = practice;
}

/** @param {Context} ctx @returns {PracticeState} */
const practiceOf = (ctx) => /** @type {PracticeState} */ (ctx.state.practice);

/** @param {string} secret */
const hashOf = (secret) => createHash("sha256").update(secret).digest("hex");

/** @param {Context} ctx @returns {string | undefined} */
function secretOf(ctx) {
  const secret = (ctx.headers["x-guest-secret"] ?? "").trim();
  return secret === "" ? undefined : secret;
}

/** @param {Context} ctx @returns {Record<string, unknown> | undefined} */
const bodyOf = (ctx) =>
  typeof ctx.json === "object" && ctx.json !== null && !Array.isArray(ctx.json)
    ? /** @type {Record<string, unknown>} */ (ctx.json)
    : undefined;

const startFields = ["script_id", "guest_id", "first_name", "last_name", "gender"];

/** @type {Route["handle"]} */
function startSession(ctx) {
  const secret = secretOf(ctx);
  if (!secret) return detail(401, "Нет доступа: нужен заголовок X-Guest-Secret.");
  const body = bodyOf(ctx);
  const missing = startFields.filter((f) => typeof body?.[f] !== "string");
  if (!body || missing.length > 0) {
    return detail(400, `В запросе не хватает полей: ${missing.join(", ")}.`);
  }
  const scriptId = /** @type {string} */ (body.script_id);
  const guestId = /** @type {string} */ (body.guest_id).trim();
  if (guestId === "") return detail(400, "Не указан guest_id.");
  const script = scripts.find((s) => s.id === scriptId);
  if (!script) return detail(404, "Такой практики нет.");
  const practice = practiceOf(ctx);
  const id = `s${practice.nextId++}_${randomBytes(4).toString("hex")}`;
  const steps = dialogueOf(script.id, script.name, /** @type {string} */ (body.first_name));
  /** @type {Session} */
  const session = {
    id,
    scriptId,
    secretHash: hashOf(secret),
    guestId,
    steps,
    at: 0,
    received: [],
  };
  practice.sessions.set(id, session);
  const first = /** @type {Step} */ (steps[0]);
  return json({
    session_id: id,
    script_name: script.name,
    step_id: first.stepId,
    finished: false,
    message: first.message,
  });
}

/** @type {Route["handle"]} */
function sendMessage(ctx) {
  const secret = secretOf(ctx);
  if (!secret) return detail(401, "Нет доступа: нужен заголовок X-Guest-Secret.");
  const session = practiceOf(ctx).sessions.get(ctx.params.sessionId ?? "");
  if (!session) return detail(404, "Сессия не найдена.");
  if (session.secretHash !== hashOf(secret)) return detail(403, "Это не ваша сессия.");
  const text = bodyOf(ctx)?.text;
  if (typeof text !== "string" || text.trim() === "") {
    return detail(400, "Пустое сообщение.");
  }
  const last = session.steps.length - 1;
  if (session.at >= last) return detail(409, "Сессия уже завершена.");
  session.received.push(text);
  session.at += 1;
  const step = /** @type {Step} */ (session.steps[session.at]);
  /** @type {Record<string, unknown>} */
  const reply = { step_id: step.stepId, finished: step.finished === true, message: step.message };
  // Left out where a step has none, as the real server may do.
  if (step.quickReplies) reply.quick_replies = step.quickReplies;
  return json(reply);
}

/** @type {Route[]} */
export const routes = [
  { method: "GET", path: "/scripts", handle: () => json(scripts) },
  { method: "POST", path: "/sessions", handle: startSession },
  { method: "POST", path: "/sessions/:sessionId/messages", handle: sendMessage },
];
