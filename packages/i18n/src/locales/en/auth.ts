/** English texts of the sign-in and sign-up pages. */
export const auth = {
  // Actions and fields
  login: "Log In",
  sign_in: "Sign in",
  signup: "Sign Up",
  logout: "Log Out",
  email: "Email",
  email_placeholder: "you@example.com",
  password: "Password",
  password_placeholder: "Enter your password",
  confirm_password: "Confirm Password",
  forgot_password: "Forgot password?",
  reset_password: "Reset Password",

  // Provider sign-in
  sign_in_with_google: "Continue with Google",
  sign_in_with_github: "Continue with GitHub",
  sign_in_with_discord: "Continue with Discord",
  or_continue_with: "or continue with",

  // Page texts and progress
  already_have_account: "Already have an account?",
  dont_have_account: "Don't have an account?",
  create_account: "Create Account",
  welcome_back: "Welcome back",
  sign_in_to_continue: "Sign in to your Murvale account",
  create_your_account: "Create account",
  get_started: "Sign up to get started with Murvale",
  signing_in: "Signing in...",
  creating_account: "Creating account...",

  // Form validation
  invalid_email: "Please enter a valid email address",
  email_password_required: "Email and password are required",
  all_fields_required: "All fields are required",
  password_required: "Password is required",
  password_too_short: "Password must be at least 8 characters",
  passwords_dont_match: "Passwords don't match",
  password_validation_failed: "Password validation failed",

  // Password strength
  password_strength_weak: "Weak",
  password_strength_medium: "Medium",
  password_strength_strong: "Strong",

  // Failures and verification
  login_failed: "Login failed. Please check your credentials.",
  signup_failed: "Sign up failed. Please try again.",
  oauth_failed: "OAuth authentication failed",
  email_already_exists: "An account with this email already exists",
  verification_sent: "Verification email sent",
  check_your_email: "Check your email for a verification link",
};
