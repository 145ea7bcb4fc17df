// Messages and commands to the phones: the forms that send them and the table of messages with their
// receipts.
import type { ConsolePage, Row } from './page';

export function bindMessageForms(page: ConsolePage, refresh: () => Promise<void>): void {
  page.$<HTMLFormElement>('pushForm').onsubmit = async (e) => {
    e.preventDefault();
    const msg = page.$<HTMLInputElement>('msg');
    if (msg.value) {
      await page.post('push', { topic: page.$<HTMLSelectElement>('topic').value, data: { msg: msg.value } });
      msg.value = '';
      void refresh();
    }
  };
  page.$<HTMLFormElement>('commandForm').onsubmit = async (e) => {
    e.preventDefault();
    await page.post('push', {
      topic: page.$<HTMLSelectElement>('topic').value,
      data: { [page.$<HTMLSelectElement>('command').value]: 'true' },
    });
  };
}

export function drawMessages(page: ConsolePage, messages: Row[]): void {
  const { t } = page;
  const rows: string[][] = [];
  messages
    .slice()
    .reverse()
    .forEach((m) => {
      const base = [
        page.time(m.sentAt),
        String(m.topic),
        m.text === null ? JSON.stringify(m.data) : String(m.text),
      ];
      const receipts = m.receipts as {
        competitorId: number;
        delivered: string | null;
        readConfirm: string | null;
      }[];
      if (receipts.length === 0) rows.push([...base, '–', '–', '–']);
      receipts.forEach((r) =>
        rows.push([...base, page.who(r.competitorId), page.time(r.delivered), page.time(r.readConfirm)]),
      );
    });
  page.table(
    'messages',
    [t('sent'), t('topic'), t('text'), t('competitor'), t('delivered'), t('read')],
    rows,
  );
}
