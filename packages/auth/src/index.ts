export { AuthTokenStore, type HostTokenStore, type TokenSource } from './token-store';
export { createAuthClient, readRequestToken, ASYNC_TOKEN_WARNING, type AuthClient, type AuthClientConfig } from './auth-client';
export {
  AuthProvider,
  useAuth,
  USE_AUTH_OUTSIDE_MESSAGE,
  type AuthContextValue,
  type AuthProviderProps,
  type AuthSession,
  type AnalyticsIdentity,
  type SessionSource,
} from './session';
export { isValidEmail, validatePassword, PASSWORD_RULES, type PasswordStrength, type PasswordValidation } from './validation';
export {
  executeOAuthFlow,
  useOAuthFlow,
  loopbackCallbackUrl,
  oauthUrlRequest,
  OAUTH_PROVIDERS,
  OAUTH_URL_FAILED,
  OAUTH_URL_INVALID,
  type CallbackServer,
  type OAuthAdapter,
  type OAuthFlowOptions,
  type OAuthProvider,
  type UseOAuthFlowOptions,
} from './oauth';
