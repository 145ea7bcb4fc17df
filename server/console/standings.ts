// The standings table: points, penalties, taps, last tap, last seen, battery and state per competitor.
import type { Standing } from '../race-view';
import type { ConsolePage } from './page';
import { formatAge, formatNumber, valueText } from './texts';

export function drawStandings(page: ConsolePage): void {
  const race = page.race;
  if (!race) return;
  const rows = race.standings.map((s: Standing) => {
    const state = page.el('td', valueText(s.state, page.lang), `state-${s.state}`);
    const seen = s.lastSeen === null ? page.cell('–') : page.cell('');
    if (s.lastSeen !== null) seen.dataset.ageOf = String(s.lastSeen);
    const name = page.cell(`${s.startNumber ? s.startNumber + ' · ' : ''}${s.name}`);
    name.append(page.el('span', s.classes, 'sub'));
    return [
      String(s.rank),
      name,
      page.cell(String(s.points), 'num points'),
      page.cell(s.penalties === 0 ? '0' : String(s.penalties), 'num'),
      page.cell(String(s.taps), 'num'),
      s.lastTap ? `${s.lastTap.checkpoint}, ${page.time(s.lastTap.time)}` : '–',
      seen,
      s.battery === null ? '–' : `${formatNumber(s.battery, page.lang, 0)} %`,
      state,
    ];
  });
  page.table(
    'standings',
    [
      '#',
      page.t('competitor'),
      page.t('points'),
      page.t('penalties'),
      page.t('tapCount'),
      page.t('lastTap'),
      page.t('lastSeen'),
      page.t('battery'),
      page.t('state'),
    ],
    rows,
  );
  const body = page.$('standings');
  race.standings.forEach((s, i) => {
    (body.children[i + 1] as HTMLElement).dataset.competitor = String(s.competitorId);
  });
}

/** The "last seen" cells count on between updates. */
export function drawSeenAges(page: ConsolePage): void {
  for (const cellElement of page.doc.querySelectorAll<HTMLElement>('[data-age-of]')) {
    const at = Number(cellElement.dataset.ageOf);
    cellElement.textContent = `${page.time(at)} (${formatAge(page.now() - at, page.lang)})`;
  }
}
