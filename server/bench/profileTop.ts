import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

// The top functions of a V8 CPU profile (`node --cpu-prof`) by self time: where a server
// process spent its samples, to say what bounds a figure.

type CallFrame = { functionName: string; url: string; lineNumber: number };
type ProfileNode = { id: number; callFrame: CallFrame; hitCount?: number };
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

/** The newest profile written to `dir`, summed up. */
export async function newestProfileTop(dir: string, count = 25): Promise<string[]> {
  const files = (await readdir(dir)).filter((f) => f.endsWith('.cpuprofile')).sort();
  const newest = files[files.length - 1];
  if (newest === undefined) return [`no profile in ${dir}`];
  const profile = JSON.parse(await readFile(path.join(dir, newest), 'utf8')) as CpuProfile;
  return [`${path.join(dir, newest)}:`, ...topFunctions(profile, count)];
}

if (process.argv[1] !== undefined && import.meta.url.endsWith(path.basename(process.argv[1]))) {
  const dir = process.argv[2] ?? '.';
  for (const line of await newestProfileTop(dir, Number(process.argv[3] ?? 30))) console.log(line);
}
