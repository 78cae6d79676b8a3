/** Texts of the result pages that the loopback server shows in the browser. */
export const OAUTH_STRINGS = {
  en: {
    authenticationFailed: 'Authentication Failed',
    authenticationFailedHeading: 'Authentication failed',
    missingParameters: 'Missing required parameters',
    closeWindow: 'You can close this window.',
    authenticationSuccessful: 'Authentication Successful',
    authenticationSuccessfulHeading: 'Authentication successful',
    returnToApp: 'You can close this tab now.',
    authenticationError: 'Authentication Error',
    authenticationErrorHeading: 'Authentication error',
    failedToComplete: 'Failed to complete OAuth',
    signInNotCurrent: 'This sign-in response does not belong to the sign-in in progress. Start the sign-in again from Murvale.',
  },
  ja: {
    authenticationFailed: '認証に失敗しました',
    authenticationFailedHeading: '認証に失敗しました',
    missingParameters: '必要なパラメータがありません',
    closeWindow: 'このウィンドウを閉じてください。',
    authenticationSuccessful: '認証成功',
    authenticationSuccessfulHeading: '認証に成功しました',
    returnToApp: 'このタブを閉じてください。',
    authenticationError: '認証エラー',
    authenticationErrorHeading: '認証エラー',
    failedToComplete: 'OAuth認証を完了できませんでした',
    signInNotCurrent: 'このサインイン応答は進行中のサインインのものではありません。Murvaleからもう一度サインインしてください。',
  },
} as const;

/**
 * Follows the keys of the table, currently 'en' | 'ja'. A language added there widens this type,
 * but getLocalizedStrings still needs a branch for it.
 */
export type OAuthLanguage = keyof typeof OAUTH_STRINGS;
/**
 * A union of the two tables, so code can read only keys that both languages have; a text added to
 * one must be added to the other.
 */
export type OAuthStrings = (typeof OAUTH_STRINGS)[OAuthLanguage];

/**
 * Accepts any string and falls back to English, so the result is never undefined. The match is
 * exact: 'ja' gives Japanese, but 'ja-JP' or 'JA' gives English.
 */
export function getLocalizedStrings(language: string): OAuthStrings {
  return language === 'ja' ? OAUTH_STRINGS.ja : OAUTH_STRINGS.en;
}

export const BRAND_COLORS = {
  gray100: '#f4f4f5',
  gray500: '#71717a',
  gray900: '#18181b',
  mint300: '#9BE3BF',
} as const;
