/*
 * Produces what the organizer's browser loads: the HTML page, the console's script modules and
 * MapLibre's two bundle files. The page's last script tag asks for the entry module, and that
 * module's rewritten imports lead the browser to the views, so each request comes back to
 * `consoleScript` with the next name. Compiled modules stay in one map for the life of the
 * process, while the MapLibre files are read again on each call. Both lookups check the name
 * before it becomes part of a path and answer null for a name they do not serve.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The organizer console: one page, a client of the organizer API; all texts in Polish, English and German. */
export function organizerPage(): string {
  // Nothing is interpolated, so each call gives the same text; a backtick or `${` added to the
  // markup, style or script would be read as part of this template. Headings and buttons are empty
  // and carry a `data-t` or `data-label` key instead of a text. The MapLibre tag is a classic
  // script and the console a module, which browsers run after parsing, so the library is loaded
  // before `startConsole` runs.
  return `<!doctype html>
<html lang="pl"><head><meta charset="utf-8"><title>Trelvo Timing – konsola organizatora</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/organizer/maplibre-gl.css">
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#f4f6f4;color:#1b1b1b}
header{background:#2e7d32;color:#fff;padding:8px 16px;display:flex;gap:12px;align-items:center;flex-wrap:wrap}
header h1{font-size:18px;margin:0;flex:1;min-width:260px}
header label{font-size:13px;display:flex;gap:6px;align-items:center}
#status{font-size:12px}
#status.offline{background:#b71c1c;padding:2px 6px;border-radius:3px}
#alertBar{position:sticky;top:0;z-index:20}
.alert{background:#c62828;color:#fff;display:flex;gap:16px;align-items:center;padding:10px 16px;border-bottom:2px solid #7f0000;box-shadow:0 2px 6px #0006}
.alert-text{flex:1;min-width:0}
.alert-head{font-size:18px;display:flex;gap:14px;flex-wrap:wrap;align-items:baseline}
.alert-details{font-size:14px;margin-top:4px}
.alert a{color:#fff;font-weight:bold}
.alert-hint{font-size:13px;font-weight:bold;color:#ffeb3b}
.alert button.ack{font-size:16px;font-weight:bold;padding:8px 18px;background:#fff;color:#b71c1c;border:0;border-radius:4px;cursor:pointer;flex:none}
.tone{font-size:13px;padding:4px 16px;background:#ffcdd2;color:#7f0000}
.tone.on{background:#ffebee}
.top{display:grid;grid-template-columns:minmax(0,1fr) minmax(0,1fr);gap:12px;padding:12px 12px 0}
main>.grid{display:grid;grid-template-columns:repeat(auto-fit,minmax(min(560px,100%),1fr));gap:12px;padding:12px}
section{background:#fff;border-radius:6px;padding:10px 12px;box-shadow:0 1px 2px #0002;overflow:auto;max-height:560px;min-width:0}
#mapSection{max-height:none;overflow:hidden}
#map{height:480px;border-radius:4px;background:#e4ebdd}
h2{font-size:15px;margin:4px 0 8px}
table{border-collapse:collapse;width:100%;font-size:12px}
td,th{border-bottom:1px solid #ddd;padding:3px 4px;text-align:left;vertical-align:top;overflow-wrap:break-word}
.sub{display:block;font-size:11px;color:#616161}
td.num,th.num{text-align:right}
td.points{font-weight:bold;font-size:14px}
td.code{font-family:monospace;font-size:11px;word-break:break-all}
td.log{white-space:pre-wrap;font-family:monospace;font-size:11px}
td.log pre{white-space:pre-wrap;margin:0;max-height:300px;overflow:auto}
td.open{color:#b71c1c;font-weight:bold}
.state-revoked{color:#b71c1c;font-weight:bold}
.state-left{color:#6d4c41}
.state-notJoined{color:#757575}
.state-active{color:#2e7d32;font-weight:bold}
.competitor{display:flex;gap:10px;border-bottom:1px solid #ddd;padding:6px 0}
.competitor img{width:140px;height:140px;flex:none}
.competitor>div{min-width:0}
.competitor button{margin-right:6px}
.payload{font-family:monospace;font-size:11px;word-break:break-all}
form{display:flex;flex-wrap:wrap;gap:6px;align-items:center;margin-bottom:8px}
input,select,button{font-size:13px}
.muted{color:#757575}
.rider{display:flex;align-items:center;gap:4px;pointer-events:none}
.rider .dot{width:14px;height:14px;border-radius:50%;border:2px solid #fff;box-shadow:0 0 2px #000;flex:none}
.rider .label{font-size:11px;font-weight:bold;background:#fffd;padding:1px 4px;border-radius:3px;white-space:nowrap}
.rider.stale .dot{background:#9e9e9e !important}
.rider.stale .label{color:#757575}
.checkpoint{display:flex;align-items:center;gap:3px;pointer-events:none}
.checkpoint .pin{width:10px;height:10px;background:#1b5e20;border:1px solid #fff;flex:none}
.checkpoint.geo .pin{background:#1565c0;border-radius:50%}
.checkpoint.zone .pin{background:#d32f2f;border-radius:50%}
.checkpoint .name{font-size:10px;color:#1b1b1b;background:#fff9;padding:0 2px;white-space:nowrap}
.alarm{width:26px;height:26px;border-radius:50%;background:#c62828;color:#fff;font-weight:bold;text-align:center;line-height:26px;box-shadow:0 0 0 6px #c6282855}
</style></head>
<body>
<header><h1 id="title"></h1><span id="status"></span>
<label><span data-t="operator"></span> <input id="operator" size="16" maxlength="80" autocomplete="name"></label>
<button type="button" id="reset" data-t="reset"></button>
<select id="lang" data-label="language"><option value="pl">Polski</option><option value="en">English</option><option value="de">Deutsch</option></select></header>
<div id="alertBar" role="region" data-label="alerts"><div id="alerts"></div><div id="toneState" class="tone" hidden></div></div>
<main>
<div class="top">
<section id="mapSection"><h2 data-t="map"></h2><div id="map"></div></section>
<section id="standingsSection"><h2 data-t="standings"></h2><table id="standings"></table></section>
</div>
<div class="grid">
<section><h2 data-t="emergencies"></h2><table id="emergencies"></table></section>
<section><h2 data-t="taps"></h2><table id="taps"></table><button type="button" id="olderTaps" data-t="showOlder" hidden></button></section>
<section><h2 data-t="positions"></h2><table id="positions"></table></section>
<section><h2 data-t="messages"></h2><table id="messages"></table></section>
<section><h2 data-t="send"></h2>
<form id="pushForm"><label for="topic" data-t="topic"></label><select id="topic"></select>
<label for="msg" data-t="messageText"></label><input id="msg" size="30"><button data-t="sendMessage"></button></form>
<form id="commandForm"><select id="command" data-label="command"><option>reloadGPX</option><option>reloadGetTagInEvents</option><option>forceActiveCheck</option></select>
<button data-t="sendCommand"></button></form>
<h2 data-t="faults"></h2>
<form id="faultForm"><input id="faultPath" value="/api/tagTapped" size="18" data-label="path">
<select id="faultMode" data-label="mode"><option>status</option><option>delay</option><option>hang</option><option>drop</option><option>nonJson</option><option>error</option></select>
<label>status <input id="faultStatus" type="number" min="100" max="599" placeholder="500" style="width:60px"></label>
<label>delayMs <input id="faultDelay" type="number" min="0" placeholder="0" style="width:70px"></label>
<label>count <input id="faultCount" type="number" min="1" style="width:50px"></label>
<label>msg <input id="faultMsg" size="14"></label>
<button data-t="setFault"></button><button type="button" id="clearFaults" data-t="clearFaults"></button></form>
<table id="faultList"></table></section>
<section><h2 data-t="competitors"></h2><div id="competitors"></div></section>
<section><h2 data-t="logs"></h2><table id="logs"></table></section>
</div>
</main>
<script src="/organizer/maplibre-gl.js"></script>
<script type="module">import { startConsole } from '/organizer/console.js'; startConsole(window);</script>
</body></html>`;
}

const scripts = new Map<string, string>();
/**
 * A small letter, then up to 40 small letters or hyphens. With no dot or slash allowed, a name
 * cannot point outside `console/` or bring its own extension.
 */
const VIEW_NAME = /^[a-z][a-z-]{0,40}$/;

/** The address the browser loads a console module from: the entry, or one view of `console/`. */
function moduleAddress(name: string | null): string {
  // The entry's address is also written out in the page's script tag, so the two have to change
  // together.
  return name === null ? '/organizer/console.js' : `/organizer/console/${name}.js`;
}

/**
 * A module of the console for the browser: the entry (`name` null) or a view of `console/`, its
 * TypeScript with the types stripped and its imports pointed at the addresses they are served from;
 * done once each. Null for a name that is no view.
 */
export async function consoleScript(name: string | null = null): Promise<string | null> {
  // The entry skips this check, as its path holds no caller's text. A name such as `alerts-test`
  // fits the pattern but is refused, which keeps test files from being served.
  if (name !== null && (!VIEW_NAME.test(name) || name.endsWith('-test'))) return null;
  // The empty key stands for the entry and cannot clash with a view, whose name has at least one
  // letter.
  const key = name ?? '';
  const done = scripts.get(key);
  if (done !== undefined) return done;
  const file =
    name === null ? join(__dirname, 'organizer-console.ts') : join(__dirname, 'console', `${name}.ts`);
  // This null is not stored, so a view file added while the server runs is found on the next
  // request. An edit to a module already compiled shows only after a restart.
  if (!existsSync(file)) return null;
  // Loaded here and not at the top, so the compiler is needed only when a module has not been
  // compiled yet.
  const { default: ts } = await import('typescript');
  // `transpileModule` handles one file alone and checks no types, so a type error does not stop a
  // module from being served. The ESNext setting keeps `import` and `export` statements in the
  // output, which the rewriting below and the browser both need. `import type` lines are erased
  // here and never reach that rewriting.
  const output = ts.transpileModule(readFileSync(file, 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  }).outputText;
  // The entry lies beside `console/` and the views lie inside it, so the same view is
  // `./console/map` to the entry and `./map` to another view.
  const from = name === null ? './console/' : './';
  // Matches `from '…'` and the bare `import '…'`; the `\2` makes the closing quote the same as the
  // opening one. A dynamic `import(…)` has a bracket before the quote and is left as it is.
  const script = output.replace(
    /(\bfrom\s*|\bimport\s*)(['"])([^'"]+)\2/g,
    (whole, keyword, quote, spec: string) => {
      // What follows the prefix must itself be a view name, so a package name, a `../` path or a
      // specifier ending in `.js` is refused.
      if (!spec.startsWith(from) || !VIEW_NAME.test(spec.slice(from.length))) {
        // Failing here names the module and the bad import on the server. The throw comes before
        // `scripts.set`, so nothing is cached and the next request tries again.
        throw new Error(`console module ${moduleAddress(name)} imports ${spec}, which is not served`);
      }
      // In the entry, `from './console/map'` becomes `from '/organizer/console/map.js'`, with its
      // own quotes kept.
      return `${keyword}${quote}${moduleAddress(spec.slice(from.length))}${quote}`;
    },
  );
  scripts.set(key, script);
  return script;
}

/**
 * The names that may be served, each with its content type; a further file of the package needs a
 * line here.
 */
const MAPLIBRE_FILES: Record<string, string> = {
  'maplibre-gl.js': 'text/javascript; charset=utf-8',
  'maplibre-gl.css': 'text/css; charset=utf-8',
};

/** MapLibre's browser bundle and style sheet from the installed package; null for any other name. */
export function maplibreFile(name: string): { type: string; body: Buffer } | null {
  // The own-property test keeps inherited names such as `constructor` from finding a value on the
  // object's prototype.
  const type = Object.prototype.hasOwnProperty.call(MAPLIBRE_FILES, name) ? MAPLIBRE_FILES[name] : undefined;
  if (!type) return null;
  // `require.resolve` finds the package wherever Node would load it from, and throws if it is not
  // installed.
  return { type, body: readFileSync(require.resolve(`maplibre-gl/dist/${name}`)) };
}
