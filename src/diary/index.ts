export { DiaryOutbox, DiaryOutboxService, diaryOutboxKey, diaryDeletedKey } from "./diary_outbox";
