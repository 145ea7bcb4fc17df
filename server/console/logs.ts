// The diagnostic logs the phones uploaded.
import type { ConsolePage, Row } from './page';

export function drawLogs(page: ConsolePage, logs: Row[]): void {
  const { t } = page;
  page.table(
    'logs',
    [t('received'), t('competitor'), t('text')],
    logs
      .slice()
      .reverse()
      .map((x) => [
        page.time(x.received_at),
        page.who(x.competitor_id),
        page.cell(String(x.text).slice(0, 400), 'log'),
      ]),
  );
}
