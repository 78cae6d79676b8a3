import type { auth as english } from '../en/auth';

/** Japanese texts of the auth namespace. */
export const auth: Record<keyof typeof english, string> = {
  // Actions and fields
  login: 'ログイン',
  sign_in: 'ログイン',
  signup: '新規登録',
  logout: 'ログアウト',
  email: 'メールアドレス',
  email_placeholder: 'you@example.jp',
  password: 'パスワード',
  password_placeholder: 'パスワードを入力',
  confirm_password: 'パスワード（確認）',
  forgot_password: 'パスワードをお忘れですか？',
  reset_password: 'パスワードを再設定',

  // Provider sign-in
  sign_in_with_google: 'Googleで続ける',
  sign_in_with_github: 'GitHubで続ける',
  sign_in_with_discord: 'Discordで続ける',
  or_continue_with: 'または',

  // Page texts and progress
  already_have_account: 'すでにアカウントをお持ちの方は',
  dont_have_account: 'アカウントをお持ちでない方は',
  create_account: 'アカウントを作成',
  welcome_back: 'おかえりなさい',
  sign_in_to_continue: 'Murvaleアカウントにログイン',
  create_your_account: 'アカウント作成',
  get_started: '新規登録してMurvaleを始めましょう',
  signing_in: 'ログイン中...',
  creating_account: 'アカウントを作成中...',

  // Form validation
  invalid_email: '有効なメールアドレスを入力してください',
  email_password_required: 'メールアドレスとパスワードを入力してください',
  all_fields_required: 'すべての項目を入力してください',
  password_required: 'パスワードを入力してください',
  password_too_short: 'パスワードは8文字以上にしてください',
  passwords_dont_match: 'パスワードが一致しません',
  password_validation_failed: 'パスワードの条件を満たしていません',

  // Password strength
  password_strength_weak: '弱',
  password_strength_medium: '中',
  password_strength_strong: '強',

  // Failures and verification
  login_failed: 'ログインできませんでした。入力内容を確認してください。',
  signup_failed: '新規登録できませんでした。もう一度お試しください。',
  oauth_failed: '外部サービスでの認証に失敗しました',
  email_already_exists: 'このメールアドレスのアカウントはすでに存在します',
  verification_sent: '確認メールを送信しました',
  check_your_email: '確認用リンクをメールでお送りしました',
};
