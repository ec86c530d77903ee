import { median } from './cold_start';

/**
 * A 95 % interval for the ratio of two medians, by resampling each set of
 * starts 2,000 times with a fixed seed, so a rerun on the same figures
 * gives the same interval.
 */
export function ratioInterval(a: readonly number[], b: readonly number[]): [number, number] {
  let seed = 0x2545f491;
  const random = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  const resample = (values: readonly number[]) =>
    values.map(() => values[Math.floor(random() * values.length)]!);
  const ratios = Array.from({ length: 2000 }, () => median(resample(a)) / median(resample(b))).sort(
    (x, y) => x - y,
  );
  return [ratios[49]!, ratios[1949]!];
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
export const ratio = (a: number, b: number) => (a / b).toFixed(3);
