import type { calendar as english } from '../en/calendar';

/** Japanese texts of the calendar namespace. */
export const calendar: Record<keyof typeof english, string> = {
  upcoming_events: '今後の予定',
  start_recording: '録音を開始',
  enable_photos: '写真を表示',
  no_upcoming_events: '今後の予定はありません',
};
