import { useTranslation } from '@murvale/i18n';
import { usePageView } from '../../lib/analytics';

/** "/recording/:id": a recording being made ("pending") or a saved one. */
export default function RecordingRoute() {
  const { t } = useTranslation('recording');
  usePageView('recording');
  return (
    <section className="p-6">
      <h1 className="text-heading font-semibold text-foreground">{t('recording')}</h1>
    </section>
  );
}
