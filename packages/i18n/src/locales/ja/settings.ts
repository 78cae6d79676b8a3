import type { settings as english } from '../en/settings';

/** Japanese texts of the settings namespace. */
export const settings: Record<keyof typeof english, string> = {
  // Page and appearance
  settings: '設定',
  appearance: '外観',
  theme: 'テーマ',
  theme_light: 'ライト',
  theme_dark: 'ダーク',
  theme_system: 'システム',
  theme_description: '配色を選択します',
  text_size: '文字サイズ',
  text_size_description: '表示の密度と読みやすさを調整します',
  text_size_compact: 'コンパクト',
  text_size_default: '標準',
  text_size_comfortable: 'ゆったり',

  // Interface language
  language: '言語',
  language_description: '表示する言語を選択します',

  // Transcription
  transcription: '文字起こし',
  transcription_language: '文字起こしの言語',
  transcription_language_description: '音声認識に使う言語',

  // Summaries
  summary_settings: '要約',
  default_summary_format: '既定の要約形式',
  default_summary_format_description: '会議の要約に使う既定の形式を選択します',
  smart_format_suggestions: '形式の提案',
  smart_format_suggestions_description: '会議の内容が既定の形式に合わないとAIが判断したときに、別の形式を提案します',

  // Storage
  storage: 'ストレージ',
  storage_mode: '保存先',
  storage_mode_cloud: 'クラウドのみ',
  storage_mode_local: 'ローカルのみ',
  storage_mode_hybrid: 'ハイブリッド（近日対応）',
  storage_mode_description: '文字起こしの保存先を選択します。クラウドはインターネット接続が必要で、ローカルはオフラインで使え、ハイブリッドはその両方です。',
  storage_mode_cloud_description: 'すべてのデータをクラウドに保存します。どのデバイスからでも利用できます。インターネット接続が必要です。',
  storage_mode_local_description: 'コンピューターにMarkdownファイルとして保存します。オフラインで使えます。デバイス間で同期されません。',
  storage_mode_hybrid_description: 'ローカルファイルを自動でクラウドにバックアップします。両方の長所を備えています。',
  storage_location: '保存場所',
  storage_location_description: '文字起こしをMarkdownファイルとして保存する場所を選択します。',
  storage_location_default: 'デフォルト: {{path}}',
  folder_chooser_unavailable: 'このシステムではフォルダ選択ダイアログを表示できません。フォルダのパスを入力してください。',
  data_location: 'データの場所',

  // Account
  account: 'アカウント',
  signed_in_as: 'ログイン中のアカウント',
  email: 'メールアドレス',
  sign_out: 'ログアウト',
  log_out: 'ログアウト',
  sign_out_confirm: 'ログアウトしてもよろしいですか？',

  // Updates
  updates: 'アップデート',
  version: 'バージョン',
  murvale_version: 'Murvale {{version}}',
  check_for_updates: 'アップデートを確認',
  check_now: '今すぐ確認',
  check_again: '再確認',
  up_to_date: '最新です',
  update_available: 'アップデートがあります',
  download: 'ダウンロード',
  download_update: 'アップデートをダウンロード',
  downloading: 'ダウンロード中...',
  ready_to_install: 'インストールの準備ができました',
  restart_now: '今すぐ再起動',
  version_released: 'v{{version}} {{date}}リリース',
  dev_mode: '開発モード',

  // Data and privacy
  data_privacy: 'データとプライバシー',
  export_data: 'すべてのデータをダウンロード',
  export_data_description: 'すべての文字起こしと要約をZIPファイルとして書き出します。',
  exporting: '書き出し中...',
  exporting_progress: '書き出し中 {{done}} / {{total}}...',
  export_complete: '書き出しが完了しました',
  export_error: 'エラー: {{error}}',
  danger_zone: '危険な操作',
  delete_account: 'アカウントを削除',
  delete_account_warning: 'アカウントと関連するすべてのデータが完全に削除されます。',

  // Calendar
  calendar_integration: 'カレンダー連携',
  google_calendar: 'Google カレンダー',
  google_calendar_connected: 'Google カレンダーに接続済み',
  calendar_connect_description: '接続すると会議のリマインダーを受け取れます',
  calendar_connected_description: '会議のリマインダーを受信中',
  calendar_prompt_info: '会議リンクのある予定の1分前に通知が届きます。',
  calendar_sse_connected: '接続済み',
  calendar_sse_disconnected: '未接続',
  calendar_sse_connecting: '接続中...',
  calendar_sse_reconnecting: '再接続中...',
  connect: '接続',
  disconnect: '接続を解除',

  // Meeting detection
  meeting_detection: '会議の検出',
  meeting_detection_enabled: '会議の検出を有効にする',
  meeting_detection_enabled_description: '会議への参加を自動で検出し、文字起こしを提案します',
  scheduled_meetings: '予定された会議',
  scheduled_meetings_enabled: 'カレンダーの予定',
  scheduled_meetings_enabled_description: '会議リンクのある予定の前に通知を表示します',
  prompt_timing: '通知のタイミング',
  prompt_timing_description: '予定の何分前に通知を表示するか',
  minutes_before: '{{count}}分前',
  minutes_before_plural: '{{count}}分前',
  auto_detection: '自動検出',
  auto_detection_enabled: 'マイクの検出',
  auto_detection_enabled_description: '会議アプリがマイクを使い始めたときに検出します',
  muted_apps: 'ミュート中のアプリ',
  muted_apps_description: 'これらのアプリでは文字起こしの提案を表示しません',
  muted_apps_placeholder: 'ミュートするアプリを選択...',
  auto_stop: '自動停止',
  silence_detection_enabled: '無音の検出',
  silence_detection_enabled_description: '長い無音が続いたら文字起こしを自動で停止します',
  silence_timeout: '無音のタイムアウト',
  silence_timeout_description: '無音がこの分数続いたら文字起こしを停止します',
  silence_minutes: '{{count}}分',
  silence_minutes_plural: '{{count}}分',

  // Section headings
  recording: '文字起こし',
  when_to_start: '開始のタイミング',
  when_to_stop: '停止のタイミング',
  summaries: '要約',
  data_and_system: 'データとシステム',
};
