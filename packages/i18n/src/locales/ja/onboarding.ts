import type { onboarding as english } from '../en/onboarding';

/** Japanese texts of the onboarding namespace. */
export const onboarding: Record<keyof typeof english, string> = {
  // Step 1, welcome
  welcome_title: 'Murvaleへようこそ',
  welcome_description: 'Murvaleは会議をバックグラウンドで記録し、AIによる要約、インサイト、検索できる文字起こしに変えます。',

  // Step 2, microphone access
  mic_title: 'マイクへのアクセス',
  mic_description: '会議でのあなたの声を記録するために、Murvaleはマイクを使用します。音声は文字起こしサービスに送られ、リアルタイムの文字起こしになります。',
  mic_grant: 'マイクへのアクセスを許可',
  mic_granted: 'マイクへのアクセスが許可されました',

  // Step 3, system audio
  screen_title: 'システム音声',
  screen_description: '他の参加者の発言を記録するために、Murvaleにはシステムの画面収録の許可が必要です。音声にのみ使用し、映像は記録しません。',
  screen_open_settings: 'システム設定を開く',
  screen_hint: 'プライバシーとセキュリティの画面収録でMurvaleをオンにしてから、アプリを再起動してください。',
  system_audio_description_linux: '他の参加者の発言も、PulseAudioまたはPipeWireを通してパソコンの音声出力から記録します。許可の設定は必要ありません。',

  // Step 4, ready
  ready_title: '準備ができました',
  ready_description: 'Murvaleは会議への参加を検知して自動で記録を始めます。文字起こしと要約は録音一覧に表示されます。',
  ready_description_manual: '録音ボタンを押すか、録音一覧でEnterキーを押すと記録が始まります。カレンダーを接続すると、会議が始まる前にお知らせします。文字起こしと要約は録音一覧に表示されます。',

  // Step navigation
  next: '次へ',
  skip: 'スキップ',
  get_started: 'はじめる',
  step_of: 'ステップ {{current}} / {{total}}',
};
