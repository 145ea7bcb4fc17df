// High and critical advisories of the production dependencies, each with whether it reaches the app.
// It informs and never fails: an advisory can appear without any change here.
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

// Packages that run only on the developer's machine or the build server (bundler, CLI, config
// plugins, code transforms): an advisory whose every path goes through one of them is not in the app.
const buildOnly = [
  /^@expo\/cli$/,
  /^@expo\/(config|config-plugins|prebuild-config|metro-config|fingerprint|package-manager|devcert|image-utils|env|osascript|plist|xcpretty|code-signing-certificates|server)$/,
  /^metro(-.*)?$/,
  /^@react-native\/(community-cli-plugin|dev-middleware|codegen|babel-preset|babel-plugin-codegen|metro-babel-transformer|metro-config)$/,
  /^@react-native-community\/cli.*/,
  /^@babel\//,
  /^babel-/,
  /^expo-modules-autolinking$/,
];

function run(args) {
  const result = spawnSync('npm', args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  return { status: result.status, stdout: result.stdout ?? '', stderr: result.stderr ?? '' };
}

// `--from-file F` reads an audit made elsewhere (`npm audit --omit=dev --json > F`).
const fileAt = process.argv.indexOf('--from-file');
const audit =
  fileAt > 0
    ? { stdout: readFileSync(process.argv[fileAt + 1], 'utf8'), stderr: '' }
    : run(['audit', '--omit=dev', '--json']);
let report;
try {
  report = JSON.parse(audit.stdout);
} catch {
  report = null;
}
if (!report || report.error || !report.vulnerabilities) {
  const reason =
    report?.message || report?.error?.summary || audit.stderr.trim().split('\n').pop() || 'no answer';
  console.log(`npm audit could not reach the advisory database (${reason}); nothing was checked.`);
  process.exit(0);
}

/** The dependency chains from the app down to a package (production dependencies only). */
function chainsTo(name) {
  let tree;
  try {
    tree = JSON.parse(
      execFileSync('npm', ['ls', name, '--all', '--omit=dev', '--json'], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
        maxBuffer: 64 * 1024 * 1024,
      }),
    );
  } catch (error) {
    tree = JSON.parse(error.stdout || '{}');
  }
  const chains = [];
  const walk = (node, path) => {
    for (const [child, sub] of Object.entries(node.dependencies ?? {})) {
      const next = [...path, child];
      if (child === name) chains.push(next);
      else walk(sub, next);
    }
  };
  walk(tree, []);
  return chains;
}

const serious = Object.values(report.vulnerabilities).filter(
  (v) => v.severity === 'high' || v.severity === 'critical',
);
const counts = report.metadata?.vulnerabilities ?? {};
console.log(
  `npm audit --omit=dev: ${counts.critical ?? 0} critical, ${counts.high ?? 0} high, ${counts.moderate ?? 0} moderate, ${counts.low ?? 0} low`,
);
if (serious.length === 0) console.log('No high or critical advisory in the production dependencies.');
for (const v of serious) {
  const advisories = v.via.filter((via) => typeof via === 'object');
  const chains = chainsTo(v.name);
  const inApp =
    chains.length === 0 || chains.some((chain) => !chain.some((p) => buildOnly.some((re) => re.test(p))));
  const applies = inApp
    ? 'applies: the package is in what the app ships, review it'
    : 'does not apply to the app: reached only through build tooling';
  console.log(
    `\n${v.severity.toUpperCase()} ${v.name} ${v.range}${v.isDirect ? ' (direct)' : ''}: ${applies}`,
  );
  for (const a of advisories) console.log(`  ${a.title} ${a.url ?? ''}`.trimEnd());
  if (advisories.length === 0) console.log(`  through ${v.via.join(', ')}`);
  for (const chain of chains.slice(0, 3)) console.log(`  path: ${chain.join(' > ')}`);
  if (v.fixAvailable)
    console.log(
      `  fix: ${typeof v.fixAvailable === 'object' ? `${v.fixAvailable.name}@${v.fixAvailable.version}` : 'npm audit fix'}`,
    );
}
process.exit(0);
