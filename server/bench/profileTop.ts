import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

// The top functions of a V8 CPU profile (`node --cpu-prof`) by self time: where a server
// process spent its samples, to say what bounds a figure.

type CallFrame = { functionName: string; url: string; lineNumber: number };
type ProfileNode = { id: number; callFrame: CallFrame; hitCount?: number; children?: number[] };
type CpuProfile = { nodes: ProfileNode[]; samples?: number[] };

function where(frame: CallFrame): string {
  if (frame.url === '') return '';
  const file = frame.url.replace(/^file:\/\//, '');
  const inModules = file.lastIndexOf('node_modules/');
  const short =
    inModules >= 0
      ? file.slice(inModules + 'node_modules/'.length)
      : path.relative(process.cwd(), file);
  return `${short}:${String(frame.lineNumber + 1)}`;
}

export function topFunctions(profile: CpuProfile, count: number): string[] {
  const byFunction = new Map<string, number>();
  let total = 0;
  for (const node of profile.nodes) {
    const hits = node.hitCount ?? 0;
    if (hits === 0) continue;
    total += hits;
    const name = node.callFrame.functionName || '(anonymous)';
    const key = `${name}  ${where(node.callFrame)}`.trim();
    byFunction.set(key, (byFunction.get(key) ?? 0) + hits);
  }
  return [...byFunction.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, hits]) => `${((hits / total) * 100).toFixed(1).padStart(5)} %  ${key}`);
}

/**
 * Time inside each of the named functions, callees included (a function on the stack twice
 * counts once), as a share of the busy samples: where a request's time goes by step.
 */
export function inclusiveShares(profile: CpuProfile, names: readonly string[]): string[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const totals = new Map<string, number>(names.map((n) => [n, 0]));
  let busy = 0;
  for (const node of profile.nodes) {
    const hits = node.hitCount ?? 0;
    if (hits === 0 || node.callFrame.functionName === '(idle)') continue;
    busy += hits;
    const seen = new Set<string>();
    for (let at: ProfileNode | undefined = node; at; at = byId.get(parent.get(at.id) ?? -1)) {
      const name = at.callFrame.functionName;
      if (totals.has(name) && !seen.has(name)) {
        seen.add(name);
        totals.set(name, (totals.get(name) ?? 0) + hits);
      }
    }
  }
  return names.map(
    (n) => `${(((totals.get(n) ?? 0) / busy) * 100).toFixed(1).padStart(5)} %  ${n}`,
  );
}

/**
 * The profiles the newest process wrote to `dir` (its main thread first, then its worker
 * threads), each summed up.
 */
export async function newestProfileTop(dir: string, count = 25): Promise<string[]> {
  const files = (await readdir(dir)).filter((f) => f.endsWith('.cpuprofile'));
  // CPU.<date>.<time>.<pid>.<thread>.<sequence>.cpuprofile
  const parts = (f: string) => f.split('.');
  const newest = files.sort().at(-1);
  if (newest === undefined) return [`no profile in ${dir}`];
  const pid = parts(newest)[3];
  const ofProcess = files
    .filter((f) => parts(f)[3] === pid)
    .sort((a, b) => Number(parts(a)[4]) - Number(parts(b)[4]));
  const lines: string[] = [];
  for (const file of ofProcess) {
    const profile = JSON.parse(await readFile(path.join(dir, file), 'utf8')) as CpuProfile;
    const thread =
      parts(file)[4] === '0' ? 'main thread' : `worker thread ${String(parts(file)[4])}`;
    lines.push(`${thread} (${path.join(dir, file)}):`, ...topFunctions(profile, count));
  }
  return lines;
}

if (process.argv[1] !== undefined && import.meta.url.endsWith(path.basename(process.argv[1]))) {
  const target = process.argv[2] ?? '.';
  if (target.endsWith('.cpuprofile')) {
    // One profile and the functions to total: tsx bench/profileTop.ts FILE name name ...
    const profile = JSON.parse(await readFile(target, 'utf8')) as CpuProfile;
    for (const line of inclusiveShares(profile, process.argv.slice(3))) console.log(line);
  } else {
    for (const line of await newestProfileTop(target, Number(process.argv[3] ?? 30)))
      console.log(line);
  }
}
