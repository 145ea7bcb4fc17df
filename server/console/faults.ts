// Fault injection: the form that sets a fault on a path and the list of faults in force.
import type { ConsolePage, Row } from './page';

export function bindFaultForm(page: ConsolePage, refresh: () => Promise<void>): void {
  const field = (id: string) => page.$<HTMLInputElement>(id);
  page.$<HTMLFormElement>('faultForm').onsubmit = async (e) => {
    e.preventDefault();
    const f: Record<string, unknown> = { path: field('faultPath').value, mode: field('faultMode').value };
    if (field('faultStatus').value) f.status = Number(field('faultStatus').value);
    if (field('faultDelay').value) f.delayMs = Number(field('faultDelay').value);
    if (field('faultCount').value) f.count = Number(field('faultCount').value);
    if (field('faultMsg').value) f.msg = field('faultMsg').value;
    try {
      await page.post('faults', f);
    } catch (err) {
      page.win.alert((err as Error).message);
    }
    void refresh();
  };
  // Empty fields take the server's defaults for the mode, shown as placeholders: only a "status" fault
  // answers 500 unless told, and a "delay" fault waits 5 s.
  field('faultMode').onchange = () => {
    const m = field('faultMode').value;
    field('faultStatus').placeholder = m === 'status' ? '500' : '200';
    field('faultDelay').placeholder = m === 'delay' ? '5000' : '0';
  };
  page.$('clearFaults').onclick = async () => {
    await page.api('faults', { method: 'DELETE' });
    void refresh();
  };
}

export function drawFaults(page: ConsolePage, faults: Row[]): void {
  const { t } = page;
  page.table(
    'faultList',
    [t('path'), t('mode'), 'status', 'delayMs', t('left')],
    faults.map((f) => [
      String(f.path),
      String(f.mode),
      String(f.status),
      String(f.delayMs),
      f.count === null ? t('always') : String(f.count),
    ]),
  );
}
