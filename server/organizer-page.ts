/** The organizer console: one page, a client of the organizer API; all texts in Polish, English and German. */
export function organizerPage(): string {
  return `<!doctype html>
<html lang="pl"><head><meta charset="utf-8"><title>Trelvo Timing – konsola organizatora</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#f4f6f4;color:#1b1b1b}
header{background:#2e7d32;color:#fff;padding:10px 16px;display:flex;gap:16px;align-items:center}
header h1{font-size:18px;margin:0;flex:1}
main{display:grid;grid-template-columns:repeat(auto-fit,minmax(420px,1fr));gap:12px;padding:12px}
section{background:#fff;border-radius:6px;padding:10px 12px;box-shadow:0 1px 2px #0002;overflow:auto;max-height:520px}
h2{font-size:15px;margin:4px 0 8px}
table{border-collapse:collapse;width:100%;font-size:12px}
td,th{border-bottom:1px solid #ddd;padding:3px 4px;text-align:left;vertical-align:top}
.competitor{display:flex;gap:10px;border-bottom:1px solid #ddd;padding:6px 0}
.competitor img{width:140px;height:140px}
.payload{font-family:monospace;font-size:11px;word-break:break-all}
.revoked{color:#b71c1c;font-weight:bold}
form{display:flex;flex-wrap:wrap;gap:6px;align-items:center;margin-bottom:8px}
input,select,button{font-size:13px}
#status{font-size:12px}
</style></head>
<body>
<header><h1 id="title"></h1><span id="status"></span>
<select id="lang"><option value="pl">Polski</option><option value="en">English</option><option value="de">Deutsch</option></select></header>
<main>
<section><h2 data-t="competitors"></h2><div id="competitors"></div></section>
<section><h2 data-t="send"></h2>
<form id="pushForm"><label data-t="topic"></label><select id="topic"></select>
<input id="msg" size="30"><button data-t="sendMessage"></button></form>
<form id="commandForm"><select id="command"><option>reloadGPX</option><option>reloadGetTagInEvents</option><option>forceActiveCheck</option></select>
<button data-t="sendCommand"></button></form>
<h2 data-t="faults"></h2>
<form id="faultForm"><input id="faultPath" value="/api/tagTapped" size="18">
<select id="faultMode"><option>status</option><option>delay</option><option>hang</option><option>drop</option><option>nonJson</option><option>error</option></select>
<label>status <input id="faultStatus" type="number" min="100" max="599" placeholder="500" style="width:60px"></label>
<label>delayMs <input id="faultDelay" type="number" min="0" placeholder="0" style="width:70px"></label>
<label>count <input id="faultCount" type="number" min="1" style="width:50px"></label>
<label>msg <input id="faultMsg" size="14"></label>
<button data-t="setFault"></button><button type="button" id="clearFaults" data-t="clearFaults"></button></form>
<table id="faultList"></table></section>
<section><h2 data-t="taps"></h2><table id="taps"></table></section>
<section><h2 data-t="positions"></h2><table id="positions"></table></section>
<section><h2 data-t="messages"></h2><table id="messages"></table></section>
<section><h2 data-t="emergencies"></h2><table id="emergencies"></table><h2 data-t="logs"></h2><table id="logs"></table></section>
</main>
<script>
const T = {
  pl: {title:'Konsola organizatora', competitors:'Zawodnicy i kody QR', send:'Wiadomości i polecenia', topic:'Temat', sendMessage:'Wyślij wiadomość', sendCommand:'Wyślij polecenie', faults:'Wstrzykiwanie błędów', setFault:'Ustaw błąd', clearFaults:'Usuń błędy', taps:'Odbite punkty', positions:'Ostatnie pozycje', messages:'Wiadomości i potwierdzenia', emergencies:'Zgłoszenia alarmowe', raised:'Zgłoszono', received:'Odebrano', logs:'Logi diagnostyczne', revoke:'Unieważnij token', revoked:'token unieważniony', confirmRevoke:'Unieważnić token zawodnika?', time:'Czas', competitor:'Zawodnik', checkpoint:'Punkt', type:'Typ', position:'Pozycja', text:'Treść', delivered:'Doręczono', read:'Przeczytano', sent:'Wysłano', updated:'Odświeżono', offline:'Brak połączenia z serwerem', all:'wszyscy', event:'wydarzenie', klass:'klasa', mode:'Tryb', path:'Ścieżka', left:'Pozostało', always:'bez limitu'},
  en: {title:'Organizer console', competitors:'Competitors and QR codes', send:'Messages and commands', topic:'Topic', sendMessage:'Send message', sendCommand:'Send command', faults:'Fault injection', setFault:'Set fault', clearFaults:'Clear faults', taps:'Checkpoint taps', positions:'Latest positions', messages:'Messages and receipts', emergencies:'Emergency reports', raised:'Raised', received:'Received', logs:'Diagnostic logs', revoke:'Revoke token', revoked:'token revoked', confirmRevoke:'Revoke this competitor\\'s token?', time:'Time', competitor:'Competitor', checkpoint:'Checkpoint', type:'Type', position:'Position', text:'Text', delivered:'Delivered', read:'Read', sent:'Sent', updated:'Updated', offline:'No connection to the server', all:'everyone', event:'event', klass:'class', mode:'Mode', path:'Path', left:'Left', always:'no limit'},
  de: {title:'Veranstalterkonsole', competitors:'Teilnehmer und QR-Codes', send:'Nachrichten und Befehle', topic:'Thema', sendMessage:'Nachricht senden', sendCommand:'Befehl senden', faults:'Fehlerinjektion', setFault:'Fehler setzen', clearFaults:'Fehler löschen', taps:'Erfasste Kontrollpunkte', positions:'Letzte Positionen', messages:'Nachrichten und Bestätigungen', emergencies:'Notfallmeldungen', raised:'Ausgelöst', received:'Empfangen', logs:'Diagnoseprotokolle', revoke:'Token widerrufen', revoked:'Token widerrufen', confirmRevoke:'Token dieses Teilnehmers widerrufen?', time:'Zeit', competitor:'Teilnehmer', checkpoint:'Kontrollpunkt', type:'Typ', position:'Position', text:'Text', delivered:'Zugestellt', read:'Gelesen', sent:'Gesendet', updated:'Aktualisiert', offline:'Keine Verbindung zum Server', all:'alle', event:'Veranstaltung', klass:'Klasse', mode:'Modus', path:'Pfad', left:'Übrig', always:'ohne Limit'},
};
let lang = localStorage.getItem('organizerLang') || 'pl';
const t = (key) => (T[lang] || T.pl)[key];
const $ = (id) => document.getElementById(id);
const el = (tag, text, cls) => { const e = document.createElement(tag); if (text !== undefined && text !== null) e.textContent = String(text); if (cls) e.className = cls; return e; };
const time = (ms) => ms ? new Date(Number(ms)).toLocaleTimeString() : '–';
function table(id, head, rows) {
  const tb = $(id); tb.replaceChildren();
  const tr = el('tr'); head.forEach((h) => tr.append(el('th', h))); tb.append(tr);
  rows.forEach((r) => { const row = el('tr'); r.forEach((c) => row.append(el('td', c))); tb.append(row); });
}
function applyTexts() {
  document.documentElement.lang = lang; $('lang').value = lang; $('title').textContent = t('title');
  document.querySelectorAll('[data-t]').forEach((e) => { e.textContent = t(e.dataset.t); });
}
async function api(path, options) {
  const res = await fetch('/organizer/api/' + path, options);
  const body = await res.json();
  if (!res.ok) throw new Error(body.error || res.status);
  return body;
}
const post = (path, data) => api(path, {method:'POST', headers:{'Content-Type':'application/json'}, body:JSON.stringify(data)});
let eventInfo = null;
async function loadEvent() {
  eventInfo = await api('event');
  $('title').textContent = t('title') + ' – ' + eventInfo.event.name;
  const box = $('competitors'); box.replaceChildren();
  const topics = new Map([['all', t('all')], [String(eventInfo.event.id), t('event') + ' ' + eventInfo.event.id]]);
  for (const c of eventInfo.competitors) {
    topics.set(c.topics[1], t('klass') + ' ' + c.classes);
    const div = el('div', undefined, 'competitor');
    const img = el('img'); img.src = c.joinQr; img.alt = c.joinPayload; div.append(img);
    const info = el('div');
    info.append(el('div', '#' + c.id + ' ' + c.name + ' ' + c.surname + ' (' + c.classes + ', ' + c.club + ')'));
    info.append(el('div', c.joinPayload, 'payload'));
    if (c.revoked) info.append(el('div', t('revoked'), 'revoked'));
    else { const b = el('button', t('revoke')); b.onclick = async () => { if (confirm(t('confirmRevoke'))) { await post('revoke', {competitorId:c.id}); loadEvent(); } }; info.append(b); }
    div.append(info); box.append(div);
  }
  const sel = $('topic'); const keep = sel.value; sel.replaceChildren();
  for (const [value, label] of topics) { const o = el('option', label + ' (' + value + ')'); o.value = value; sel.append(o); }
  if (keep) sel.value = keep;
}
const names = () => new Map((eventInfo ? eventInfo.competitors : []).map((c) => [c.id, c.name + ' ' + c.surname]));
const checkpointName = (tap) => { const c = eventInfo && eventInfo.checkpoints.find((x) => x.id === tap.checkpoint_id); return c ? c.name : tap.kind + ' ' + tap.checkpoint_key; };
async function refresh() {
  try {
    const [taps, positions, messages, emergencies, logs, faults] = await Promise.all(['taps','positions','messages','emergencies','logs','faults'].map((p) => api(p)));
    const who = names();
    table('taps', [t('time'), t('competitor'), t('checkpoint'), 'e', t('position')], taps.slice().reverse().map((x) => [time(Number(x.timestamp)), who.get(x.competitor_id) || x.competitor_id, checkpointName(x), x.e, x.lat + ', ' + x.lon]));
    const latest = new Map(); positions.forEach((p) => latest.set(p.competitor_id, p));
    table('positions', [t('competitor'), t('position'), 'hdop', 'km/h', t('type'), t('time')], [...latest.values()].map((p) => [who.get(p.competitor_id) || p.competitor_id, p.lat === null ? '–' : p.lat + ', ' + p.lon, p.hdop, p.speed === null ? '–' : (p.speed * 1.852).toFixed(1), p.type, time(p.received_at)]));
    const rows = [];
    messages.slice().reverse().forEach((m) => { const base = [time(m.sentAt), m.topic, m.text === null ? JSON.stringify(m.data) : m.text];
      if (m.receipts.length === 0) rows.push([...base, '–', '–', '–']);
      m.receipts.forEach((r) => rows.push([...base, who.get(r.competitorId) || r.competitorId, time(r.delivered), time(r.readConfirm)])); });
    table('messages', [t('sent'), t('topic'), t('text'), t('competitor'), t('delivered'), t('read')], rows);
    table('emergencies', [t('raised'), t('received'), t('competitor'), t('type'), t('position')], emergencies.slice().reverse().map((x) => [time(x.raised_at ?? x.received_at), time(x.received_at), who.get(x.competitor_id) || x.competitor_id, x.type, x.lat + ', ' + x.lon + ' ±' + x.hdop]));
    table('logs', [t('time'), t('competitor'), t('text')], logs.slice().reverse().map((x) => [time(x.received_at), who.get(x.competitor_id) || x.competitor_id, x.text.slice(0, 400)]));
    table('faultList', [t('path'), t('mode'), 'status', 'delayMs', t('left')], faults.map((f) => [f.path, f.mode, f.status, f.delayMs, f.count === null ? t('always') : f.count]));
    $('status').textContent = t('updated') + ' ' + new Date().toLocaleTimeString();
  } catch (e) { $('status').textContent = t('offline'); }
}
$('lang').onchange = () => { lang = $('lang').value; localStorage.setItem('organizerLang', lang); applyTexts(); loadEvent(); refresh(); };
$('pushForm').onsubmit = async (e) => { e.preventDefault(); if ($('msg').value) { await post('push', {topic:$('topic').value, data:{msg:$('msg').value}}); $('msg').value = ''; refresh(); } };
$('commandForm').onsubmit = async (e) => { e.preventDefault(); await post('push', {topic:$('topic').value, data:{[$('command').value]:'true'}}); };
$('faultForm').onsubmit = async (e) => { e.preventDefault();
  const f = {path:$('faultPath').value, mode:$('faultMode').value};
  if ($('faultStatus').value) f.status = Number($('faultStatus').value);
  if ($('faultDelay').value) f.delayMs = Number($('faultDelay').value);
  if ($('faultCount').value) f.count = Number($('faultCount').value);
  if ($('faultMsg').value) f.msg = $('faultMsg').value;
  try { await post('faults', f); } catch (err) { alert(err.message); } refresh(); };
// Empty fields take the server's defaults for the mode, shown as placeholders: only a "status" fault
// answers 500 unless told, and a "delay" fault waits 5 s.
$('faultMode').onchange = () => { const m = $('faultMode').value; $('faultStatus').placeholder = m === 'status' ? '500' : '200'; $('faultDelay').placeholder = m === 'delay' ? '5000' : '0'; };
$('clearFaults').onclick = async () => { await api('faults', {method:'DELETE'}); refresh(); };
applyTexts(); loadEvent().then(refresh); setInterval(refresh, 2000);
</script></body></html>`;
}
