import type { errors as english } from '../en/errors';

/** Japanese texts of the errors namespace. */
export const errors: Record<keyof typeof english, string> = {
  // General
  generic_error: 'エラーが発生しました',
  something_went_wrong: '問題が発生しました',
  error_try_again: 'エラーが発生しました。もう一度お試しください。',
  unknown_error: '不明なエラーが発生しました',
  try_again: 'もう一度お試しください',
  retry: '再試行',
  back_to_list: '一覧に戻る',

  // Network
  network_error: 'ネットワークエラーです。接続を確認してください。',
  server_error: 'サーバーエラーです。しばらくしてからもう一度お試しください。',
  timeout_error: 'リクエストがタイムアウトしました。もう一度お試しください。',

  // Permissions and audio devices
  permission_denied: '権限がありません',
  microphone_permission: '録音にはマイクへのアクセスが必要です',
  microphone_permission_denied: 'マイクへのアクセスが拒否されました。システム環境設定で許可してください。',
  screen_recording_permission: 'システム音声には画面収録の許可が必要です',
  screen_recording_permission_denied: '画面収録が拒否されました。システム環境設定 > プライバシーとセキュリティ > 画面収録で許可してください。',
  audio_device_error: 'オーディオデバイスにアクセスできませんでした',
  no_audio_device: '音声入力デバイスが見つかりません',

  // Transcription, summaries, storage and files
  transcription_error: '文字起こしに失敗しました',
  transcription_connection_lost: '文字起こしサービスとの接続が切れました',
  summary_error: '要約を生成できませんでした',
  storage_error: 'データを保存できませんでした',
  storage_full: 'ストレージがいっぱいです',
  file_not_found: 'ファイルが見つかりません',
  invalid_file: 'ファイル形式が正しくありません',
  file_too_large: 'ファイルが大きすぎます',

  // Session and access
  session_expired: 'セッションの有効期限が切れました。もう一度ログインしてください。',
  unauthorized: 'この操作を行う権限がありません',
  not_found: '要求されたリソースが見つかりません',

  // Recordings
  recording_not_found: '録音が見つかりません',
  recording_not_found_message: 'この録音は削除されたか、存在しない可能性があります。',
  recording_not_in_storage: 'ローカルストレージに録音が見つかりません',
  recording_id_required: '録音IDが必要です',
  failed_to_load_recording: '録音を読み込めませんでした',
  failed_to_load_recordings: '録音一覧を読み込めませんでした',

  // Failed actions
  update_failed: '更新に失敗しました',
  tag_add_failed: 'タグを追加できませんでした',
  tag_remove_failed: 'タグを外せませんでした',
  tag_create_failed: 'タグを作成できませんでした',
  suggestion_accept_failed: '提案を受け入れられませんでした',
  suggestion_dismiss_failed: '提案を閉じられませんでした',
  delete_failed: '削除に失敗しました',
  delete_some_failed: '{{count}}件の録音を削除できませんでした',
  delete_some_failed_plural: '{{count}}件の録音を削除できませんでした',
  copy_failed: 'コピーに失敗しました',
  failed_to_copy: 'コピーできませんでした',

  // Support
  contact_support: '問題が解決しない場合は、サポートにお問い合わせください。',
};
