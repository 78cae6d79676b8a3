import type { summary as english } from '../en/summary';

/** Japanese texts of the summary namespace. */
export const summary: Record<keyof typeof english, string> = {
  // Summary panel
  summarize: '要約する',
  generating_summary: '要約を生成中...',
  summary: '要約',
  summaries: '要約',
  no_summary_yet: 'まだ要約はありません',
  no_summary_content: '要約の内容がありません',
  generate_summary: '要約を生成',
  regenerate_summary: '要約を再生成',
  regenerating: '再生成中...',
  summary_still_generating: 'この録音の要約はまだ生成中です。完了してからもう一度お試しください。',

  // Sections of a summary
  key_points: '要点',
  action_items: 'アクションアイテム',
  topics_covered: '話題',
  participants: '参加者',
  decisions: '決定事項',

  // Copying
  copy_summary: '要約をコピー',
  summary_copied: '要約をクリップボードにコピーしました',

  // Formats
  summary_format: '要約の形式',
  format_standard: '標準',
  format_gijiroku: '議事録',
  format_standard_short_desc: '主な話題とアクションアイテム',
  format_gijiroku_short_desc: '決定事項の表と議論',
  format_standard_description: '主な話題、アクションアイテム、参加者を簡潔な箇条書きで',
  format_gijiroku_description: '決定事項、アクションアイテムの表、議論の要約を含む正式な議事録形式',

  // Summary language
  summary_language: '要約の言語',
  language_auto: '文字起こしと同じ',
  language_en: '英語',
  language_ja: '日本語',

  // Failures and generation details
  summary_error: '要約を生成できませんでした',
  summary_retry: '再試行',
  tokens_used: '{{count}}トークン使用',
  tokens: 'トークン',
  generation_time: '{{seconds}}秒で生成',
  generated_by: '{{model}}で生成',

  // Format suggestion
  choose_summary_format: 'どの形式で要約しますか？',
  analyzing_conversation: '会話を分析中...',
  use_format_instead: '{{current}}の代わりに{{suggested}}を使用しますか？',
  use_suggested: '{{format}}を使用',
  keep_current: '{{format}}のまま',
  remember_choice: 'この選択を記憶する',
};
