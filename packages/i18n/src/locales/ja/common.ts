import type { common as english } from '../en/common';

/** Japanese texts shared by several screens; the same keys and placeholders as the English. */
export const common: Record<keyof typeof english, string> = {
  // Application name and generic words
  app_name: 'Murvale',
  settings: '設定',
  language: '言語',
  theme: 'テーマ',
  dark: 'ダーク',
  light: 'ライト',
  system: 'システム',
  close: '閉じる',
  save: '保存',
  cancel: 'キャンセル',
  delete: '削除',
  edit: '編集',
  confirm: '確認',
  error: 'エラー',
  warning: '警告',
  success: '成功',
  loading: '読み込み中...',
  recording: '録音中',
  no_data: 'データがありません',
  search: '検索',
  filter: 'フィルター',
  sort: '並べ替え',
  export: 'エクスポート',
  import: 'インポート',
  file: 'ファイル',
  folder: 'フォルダ',
  date: '日付',
  time: '時刻',
  duration: '長さ',
  format: '形式',
  quality: '品質',
  size: 'サイズ',
  actions: '操作',
  manage: '管理',
  copied: 'コピーしました',

  // Units and relative dates
  hours_short: '時',
  minutes_short: '分',
  seconds_short: '秒',
  today: '今日',
  yesterday: '昨日',
  days_ago: '{{count}}日前',

  // Pauses
  paused: '一時停止中',
  paused_for_at: '{{time}}に{{duration}}一時停止',
  paused_at: '{{time}}に一時停止',

  // Search and search results
  search_recordings: '録音を検索',
  back_to_list: '一覧に戻る',
  search_placeholder: '録音を検索...（3文字以上）',
  mode: 'モード',
  hybrid_search: 'ハイブリッド検索',
  hybrid: 'ハイブリッド',
  semantic_search: 'AI検索',
  semantic: 'AI',
  keyword_search: 'キーワード（完全一致）',
  keyword: 'キーワード',
  type_minimum_chars: '3文字以上入力すると検索します',
  typing: '入力中...',
  searching: '検索中...',
  found_results: '「{{query}}」で{{count}}件の結果が見つかりました',
  found_results_plural: '「{{query}}」で{{count}}件の結果が見つかりました',
  enter_search_query: '検索語を入力して録音を探せます',
  keep_typing: 'このまま入力を続けると検索が始まります...',
  no_results_for: '「{{query}}」の結果が見つかりません',
  clear_search: '検索をクリア',
  search_failed: '検索に失敗しました',
  unknown_error: '不明なエラーが発生しました',
  summary: '要約',
  message: 'メッセージ',
  recording_label: '録音',
  score: 'スコア',

  // Sign-in in the browser
  signing_in: 'サインイン中',
  complete_sign_in: 'ブラウザでサインインを完了してください',
  authentication_failed: '認証に失敗しました',
  redirecting_to_login: 'ログイン画面に移動しています...',
  oauth_timeout: 'OAuth がタイムアウトしました。もう一度お試しください。',

  // General failures
  something_went_wrong: '問題が発生しました',
  try_again: 'もう一度お試しください',
  try_different_search: '別の検索語をお試しください',

  // Selection of recordings
  selected: '件選択中',
  select_all: 'すべて選択',
  deselect: '選択を解除',
  delete_recordings_title: '録音を削除しますか？',
  delete_recordings_description: '{{count}}件の録音を完全に削除します。この操作は取り消せません。',

  // Paging
  showing_items: '{{total}}件中{{start}}-{{end}}件を表示',
  previous_page: '前へ',
  next_page: '次へ',
  go_to_page: '{{page}}ページに移動',
  per_page: '表示件数',
  items_per_page: '1ページの表示件数',
  select_all_pages: '全{{count}}件をすべて選択',
  all_selected: '全{{count}}件選択中',
  clear_all: 'すべてクリア',

  // Tag-filter match modes
  any: 'いずれか',
  all: 'すべて',

  // Help commands of the title bar
  help: 'ヘルプ',
  learn_more: '詳細情報',
  report_issue: '問題を報告',
};
