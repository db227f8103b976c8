export { SupportChatPage, supportChatTitle } from "./support_chat_page";
export type { SupportChatPageProps } from "./support_chat_page";
