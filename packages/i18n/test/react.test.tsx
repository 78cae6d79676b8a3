// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { instance, useLanguage, useTranslation } from '../src';

/**
 * Uses both hooks, so one language change must update the text and the `lang` attribute together.
 */
function Notice({ title }: { title: string }) {
  const { t } = useTranslation('recording');
  const { language } = useLanguage();
  return (
    <p data-testid="notice" lang={language}>
      {t('delete_recording_confirm_named', { title })}
    </p>
  );
}

describe('useTranslation', () => {
  // The instance is shared by the whole module, so Japanese would otherwise carry over into a
  // later test.
  afterEach(() => act(() => instance.changeLanguage('en')));

  it('renders again in the new language at once and keeps markup as text', () => {
    act(() => instance.changeLanguage('en'));
    render(<Notice title="<i>Plan</i>" />);
    const notice = screen.getByTestId('notice');
    expect(notice.textContent).toContain('"<i>Plan</i>"');
    // Interpolation escapes nothing; React inserts the string as text, so no `i` element may
    // appear.
    expect(notice.querySelector('i')).toBeNull();

    // `act` flushes the new render before the assertions, which reuse the same DOM node.
    act(() => instance.changeLanguage('ja'));
    expect(notice.textContent).toBe('「<i>Plan</i>」を削除してもよろしいですか？この操作は取り消せません。');
    expect(notice.getAttribute('lang')).toBe('ja');
    expect(localStorage.getItem('murvale-language')).toBe('ja');
    expect(document.documentElement.lang).toBe('ja');
  });
});
