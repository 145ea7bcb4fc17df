// The competitors with their join codes (QR image and payload), their state and the revoke button;
// and the topics a message can go to.
import type { ConsolePage } from './page';
import { valueText } from './texts';

export function drawCompetitors(page: ConsolePage, refresh: () => Promise<void>): void {
  const eventInfo = page.eventInfo;
  if (!eventInfo) return;
  const box = page.$('competitors');
  box.replaceChildren();
  const topics = new Map([
    ['all', page.t('all')],
    [String(eventInfo.event.id), `${page.t('event')} ${eventInfo.event.id}`],
  ]);
  for (const c of eventInfo.competitors) {
    topics.set(c.topics[1], `${page.t('klass')} ${c.classes}`);
    const div = page.el('div', undefined, 'competitor');
    const img = page.el('img') as HTMLImageElement;
    img.src = c.joinQr;
    img.alt = c.joinPayload;
    div.append(img);
    const info = page.el('div');
    info.append(
      page.el(
        'div',
        `#${c.id} ${c.startNumber ? '(' + c.startNumber + ') ' : ''}${c.name} ${c.surname} (${c.classes}, ${c.club})`,
      ),
    );
    info.append(page.el('div', c.joinPayload, 'payload'));
    const state = page.el('div', undefined, 'state');
    state.dataset.stateOf = String(c.id);
    info.append(state);
    const b = page.el('button', page.t('revoke')) as HTMLButtonElement;
    b.dataset.revoke = String(c.id);
    b.onclick = async () => {
      if (page.win.confirm(page.t('confirmRevoke'))) {
        await page.post('revoke', { competitorId: c.id });
        await refresh();
      }
    };
    // Beside Revoke: a competitor who left may join again only once admitted.
    const admit = page.el('button', page.t('admit')) as HTMLButtonElement;
    admit.dataset.admit = String(c.id);
    admit.hidden = true;
    admit.onclick = async () => {
      if (page.win.confirm(page.t('confirmAdmit'))) {
        await page.post('admit', { competitorId: c.id });
        await refresh();
      }
    };
    info.append(b, admit);
    div.append(info);
    box.append(div);
  }
  const sel = page.$<HTMLSelectElement>('topic');
  const keep = sel.value;
  sel.replaceChildren();
  for (const [value, label] of topics) {
    const o = page.el('option', `${label} (${value})`) as HTMLOptionElement;
    o.value = value;
    sel.append(o);
  }
  if (keep) sel.value = keep;
}

/** Each competitor's state beside the join code, from the standings; a revoked one has no revoke button. */
export function drawCompetitorStates(page: ConsolePage): void {
  for (const s of page.race?.standings ?? []) {
    const box = page.doc.querySelector<HTMLElement>(`[data-state-of="${s.competitorId}"]`);
    if (box) {
      box.textContent = valueText(s.state, page.lang);
      box.className = `state state-${s.state}`;
    }
    const button = page.doc.querySelector<HTMLButtonElement>(`[data-revoke="${s.competitorId}"]`);
    if (button) button.hidden = s.state === 'revoked';
    const admit = page.doc.querySelector<HTMLButtonElement>(`[data-admit="${s.competitorId}"]`);
    if (admit) admit.hidden = s.state !== 'left';
  }
}
