import { useTranslation } from '@murvale/i18n';
import { usePageView } from '../../lib/analytics';

/** "/list": the recordings list. */
export default function ListRoute() {
  const { t } = useTranslation('recording');
  usePageView('list');
  return (
    <section className="p-6">
      <h1 className="text-heading font-semibold text-foreground">{t('recordings')}</h1>
    </section>
  );
}
