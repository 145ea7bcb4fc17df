// The tables of what the phones sent: checkpoint taps and each competitor's latest position.
import type { ConsolePage, Row } from './page';
import { formatNumber, formatPlace, valueText } from './texts';

export function drawTaps(page: ConsolePage, taps: Row[]): void {
  const { t } = page;
  page.table(
    'taps',
    [t('time'), t('competitor'), t('checkpoint'), t('kind'), 'e', t('position'), t('received')],
    taps
      .slice()
      .reverse()
      .map((x) => [
        page.time(Number(x.timestamp)),
        page.who(x.competitor_id),
        page.checkpointName(x),
        valueText(String(x.kind), page.lang),
        page.cell(x.e, 'code'),
        formatPlace(x.lat, x.lon) ?? t('noPosition'),
        page.time(x.received_at),
      ]),
  );
}

export function drawPositions(page: ConsolePage, positions: Row[]): void {
  const { t } = page;
  page.table(
    'positions',
    [t('competitor'), t('position'), t('accuracy'), t('speed'), t('type'), t('battery'), t('time')],
    positions.map((p) => [
      page.who(p.competitor_id),
      formatPlace(p.lat, p.lon, p.hdop) ?? t('noPosition'),
      p.hdop === null ? '–' : `${formatNumber(Number(p.hdop), page.lang, 0)} m`,
      p.speed === null ? '–' : `${formatNumber(Number(p.speed) * 1.852, page.lang, 1)} km/h`,
      valueText(String(p.type), page.lang),
      p.batt === null || p.batt === 101 ? '–' : `${formatNumber(Number(p.batt), page.lang, 0)} %`,
      page.time(p.timestamp ?? p.received_at),
    ]),
  );
}
