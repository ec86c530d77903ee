/**
 * V8's sampling profiler: each sample's running function traced back
 * through the build's source map to the package its code comes from.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SourceMapConsumer } from 'source-map-js';

export interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

const SPECIAL: Record<string, string> = {
  '(program)': 'V8 and the browser outside JavaScript (compiling, natives)',
  '(garbage collector)': 'garbage collection',
};

/** The npm package a bundled source path comes from; the app's own files as "app". */
function packageOf(source: string): string {
  if (source.includes('/metro-require/')) return "Metro's module loader (evaluating modules)";
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return 'app';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  const [scope = '', name = ''] = parts;
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

/** Self time of the samples taken before `untilUs`, by the package of the function each one caught. */
export function samplesByPackage(profile: CpuProfile, buildDir: string, untilUs: number) {
  const maps = new Map<string, SourceMapConsumer | null>();
  const mapFor = (url: string) => {
    if (!maps.has(url)) {
      const file = url.startsWith('http') ? join(buildDir, new URL(url).pathname) + '.map' : '';
      maps.set(
        url,
        file && existsSync(file)
          ? new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8')))
          : null,
      );
    }
    return maps.get(url)!;
  };
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const out: Record<string, number> = {};
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i] ?? 0;
    if (at > untilUs) return;
    const frame = nodes.get(id)!.callFrame;
    let name: string;
    if (frame.functionName === '(idle)') return;
    if (!frame.url) name = SPECIAL[frame.functionName] ?? (frame.functionName || '(native)');
    else {
      const map = mapFor(frame.url);
      const source = map?.originalPositionFor({
        line: frame.lineNumber + 1,
        column: frame.columnNumber,
      }).source;
      name = source ? packageOf(source) : map ? 'bundle, unmapped' : 'the page and the browser';
    }
    const next = profile.timeDeltas[i + 1] ?? 0;
    out[name] = (out[name] ?? 0) + next / 1000;
  });
  return out;
}
