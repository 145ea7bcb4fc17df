// The diagnostic logs the phones uploaded: the list carries sizes and times, a log's text is fetched
// when the organizer opens it.
import type { ConsolePage, Row } from './page';

/** How much of an opened log the page shows. */
const SHOWN_CHARACTERS = 20_000;

export function drawLogs(page: ConsolePage, logs: Row[]): void {
  const { t } = page;
  page.table(
    'logs',
    [t('received'), t('competitor'), t('size'), t('text')],
    logs
      .slice()
      .reverse()
      .map((x) => {
        const seq = Number(x.seq);
        const holder = page.cell('', 'log');
        const open = page.el('button', t('showLog')) as HTMLButtonElement;
        open.type = 'button';
        open.dataset.log = String(seq);
        open.onclick = async () => {
          open.disabled = true;
          try {
            const log = await page.api<{ text: string }>(`logs/${seq}`);
            const shown =
              log.text.length > SHOWN_CHARACTERS ? `${log.text.slice(0, SHOWN_CHARACTERS)}…` : log.text;
            holder.replaceChildren(page.el('pre', shown));
          } catch (error) {
            holder.replaceChildren(page.el('span', (error as Error).message));
            open.disabled = false;
          }
        };
        holder.append(open);
        return [page.time(x.received_at), page.who(x.competitor_id), formatSize(Number(x.size)), holder];
      }),
  );
}

export function formatSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) return '–';
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} kB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}
