import { useEffect } from 'react';
import { Outlet, useNavigate } from 'react-router';
import { useLanguage } from '@murvale/i18n';
import { useAuth } from '../lib/auth';

/** One language of the switch: the one in use at full strength, the other dimmed to 40 %. */
function LanguageLabel({ label, current }: { label: string; current: boolean }) {
  return current ? <span>{label}</span> : <span data-slot="dimmed-language" className="opacity-40">{label}</span>;
}

/** "English | 日本語": the current language at full strength; a click switches to the other. */
export function AuthLanguageSwitch() {
  const { language, changeLanguage } = useLanguage();
  const japanese = language === 'ja';
  return (
    <button
      type="button"
      data-slot="language-switch"
      onClick={() => changeLanguage(japanese ? 'en' : 'ja')}
      aria-label={japanese ? 'Switch to English' : '日本語に切り替え'}
      className="focus-ring inline-flex items-center gap-3 rounded-full border border-border-default bg-background-secondary px-4 py-1.5 text-base text-foreground shadow-sm transition-colors hover:bg-background-tertiary"
    >
      <LanguageLabel label="English" current={!japanese} />
      <span aria-hidden="true" className="h-3.5 w-px bg-border-strong" />
      <LanguageLabel label="日本語" current={japanese} />
    </button>
  );
}

/** The frame of the sign-in and sign-up pages: a centred card; signed-in users go on to the list. */
export function AuthLayout() {
  const { session, isLoading } = useAuth();
  const navigate = useNavigate();

  useEffect(() => {
    if (!isLoading && session) void navigate('/list', { replace: true });
  }, [session, isLoading, navigate]);

  if (session) return null;
  return (
    <div data-slot="auth-layout" className="relative flex min-h-screen items-center justify-center bg-background px-4 py-16 text-foreground">
      <div className="fixed left-1/2 top-4 -translate-x-1/2">
        <AuthLanguageSwitch />
      </div>
      <div className="w-full max-w-[400px] rounded-2xl border border-border-default bg-background-secondary p-8 shadow-lg">
        <Outlet />
      </div>
    </div>
  );
}
