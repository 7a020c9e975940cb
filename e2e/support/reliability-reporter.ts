// Turns what the journeys recorded (faults injected, what the person saw, the counts they
// checked) into docs/reliability.md. Only a full run writes it, so a run of one file cannot
// pass for the whole suite; RELIABILITY_REPORT=1 forces it, RELIABILITY_REPORT=0 turns it off.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type {
  FullConfig,
  FullResult,
  Reporter,
  Suite,
  TestCase,
  TestResult,
} from '@playwright/test/reporter';
import { RELIABILITY_ATTACHMENT, type ReliabilityAttachment } from './reliability';

/** Counts every full run lists; one no journey checked says so instead of showing 0. */
const ALWAYS_REPORTED = [
  'page errors',
  'unhandled rejections',
  'CSP violations',
  'lock-outs',
  'duplicate saved copies',
  'stale screens pushed',
];

interface Row {
  title: string;
  status: TestResult['status'];
  data: ReliabilityAttachment;
}

/** A run narrowed by file, line, grep or last-failed is not the whole suite. */
export function isFullRun(argv: readonly string[], config: Pick<FullConfig, 'grep' | 'grepInvert'>): boolean {
  const at = argv.indexOf('test');
  const args = at < 0 ? [] : argv.slice(at + 1);
  const narrowing = [
    '-g',
    '--grep',
    '--grep-invert',
    '--last-failed',
    '--only-changed',
    '--shard',
    '--project',
  ];
  if (args.some((a) => narrowing.some((n) => a === n || a.startsWith(`${n}=`)))) return false;
  // Positional arguments are file or line filters; options that take a value are skipped with it.
  const withValue = new Set([
    '-c',
    '--config',
    '--project',
    '--reporter',
    '-j',
    '--workers',
    '--retries',
    '--timeout',
    '--repeat-each',
    '--output',
  ]);
  for (let i = 0; i < args.length; i++) {
    const a = args[i] ?? '';
    if (withValue.has(a)) i++;
    else if (!a.startsWith('-')) return false;
  }
  const grep = Array.isArray(config.grep) ? config.grep : [config.grep];
  return grep.every((g) => g.source === '.*') && !config.grepInvert;
}

const yesNo = (v: boolean | undefined) => (v === undefined ? '' : v ? 'yes' : 'no');
const cell = (s: string) => s.replace(/\|/g, '\\|').replace(/\n/g, ' ');

export function renderReport(rows: Row[], when: Date): string {
  const passed = rows.filter((r) => r.status === 'passed').length;
  const counts = new Map<string, number | null>(ALWAYS_REPORTED.map((n) => [n, null]));
  for (const r of rows) {
    for (const [name, value] of Object.entries(r.data.counts))
      counts.set(name, (counts.get(name) ?? 0) + value);
  }
  const faults = rows.flatMap((r) => r.data.faults.map((f) => ({ ...f, title: r.title, status: r.status })));
  const injected = new Map<string, { count: number; journeys: Set<string> }>();
  for (const r of rows) {
    for (const i of r.data.injected) {
      const what = `${i.route}: ${[i.status !== undefined ? `status ${i.status}` : '', i.delayMs ? `delay ${i.delayMs} ms` : ''].filter(Boolean).join(', ')}`;
      const entry = injected.get(what) ?? { count: 0, journeys: new Set<string>() };
      entry.count += i.times ?? 1;
      entry.journeys.add(r.title);
      injected.set(what, entry);
    }
  }
  const lines = [
    '# Reliability',
    '',
    `Written by the browser journeys (\`npm run test:e2e\`, part of \`npm test\`) on ${when.toISOString().slice(0, 10)}: ` +
      `${rows.length} journeys, ${passed} passed. Do not edit by hand; a full run writes it again.`,
    '',
    '## Counts over the whole run',
    '',
    '| Check | Count |',
    '|---|---|',
    ...[...counts].map(([name, value]) => `| ${cell(name)} | ${value ?? 'not checked by any journey'} |`),
    '',
    '## Faults and what the person saw',
    '',
    '| Fault | Outcome | Retry works | Recovers after | Journey | Result |',
    '|---|---|---|---|---|---|',
    ...faults.map(
      (f) =>
        `| ${cell(f.fault)} | ${cell(f.outcome)} | ${yesNo(f.retryWorks)} | ${yesNo(f.recovers)} | ${cell(f.title)} | ${f.status} |`,
    ),
    '',
    '## Faults injected through the stand-in',
    '',
    '| Injection | Requests affected | Journeys |',
    '|---|---|---|',
    ...[...injected]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([what, e]) => `| ${cell(what)} | ${e.count} | ${e.journeys.size} |`),
    '',
  ];
  return lines.join('\n');
}

export default class ReliabilityReporter implements Reporter {
  private readonly rows: Row[] = [];
  private full = false;
  private out = join(process.cwd(), 'docs', 'reliability.md');

  onBegin(config: FullConfig, _suite: Suite): void {
    if (config.configFile) this.out = join(dirname(config.configFile), 'docs', 'reliability.md');
    const forced = process.env.RELIABILITY_REPORT;
    this.full = forced === '1' || (forced !== '0' && isFullRun(process.argv, config));
  }

  onTestEnd(test: TestCase, result: TestResult): void {
    const attachment = result.attachments.find((a) => a.name === RELIABILITY_ATTACHMENT && a.body);
    const data = attachment?.body
      ? (JSON.parse(attachment.body.toString('utf8')) as ReliabilityAttachment)
      : { faults: [], injected: [], counts: {} };
    // A retried test counts once, with its last result; a journey run on both backends, twice.
    const [, project = ''] = test.titlePath();
    const title =
      (project && project !== 'local' ? `[${project}] ` : '') + test.titlePath().slice(2).join(' › ');
    const existing = this.rows.findIndex((r) => r.title === title);
    const row = { title, status: result.status, data };
    if (existing >= 0) this.rows[existing] = row;
    else this.rows.push(row);
  }

  onEnd(_result: FullResult): void {
    if (!this.full || this.rows.length === 0) return;
    mkdirSync(dirname(this.out), { recursive: true });
    writeFileSync(this.out, renderReport(this.rows, new Date()));
    console.log(`Reliability figures written to ${join('docs', 'reliability.md')}`);
  }

  printsToStdio(): boolean {
    return false;
  }
}
