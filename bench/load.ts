import { cpus, loadavg } from 'node:os';

/**
 * The machine's 1-minute load, sampled while the benchmark runs, so every
 * figure is printed beside what else the machine was doing: a ratio taken
 * on a busy machine says little, and the report says so.
 */
export class LoadWatch {
  readonly cores = cpus().length;
  readonly #samples: number[] = [];
  #sectionStart = 0;
  readonly #timer: ReturnType<typeof setInterval>;

  constructor(everyMs = 2000) {
    this.#sample();
    this.#timer = setInterval(() => this.#sample(), everyMs);
    // Never what keeps the benchmark's process alive.
    (this.#timer as { unref?: () => void }).unref?.();
  }

  #sample(): void {
    this.#samples.push(loadavg()[0] ?? 0);
  }

  /** The load over the samples since the last call, as a line to print beside its figures. */
  section(): string {
    this.#sample();
    const taken = this.#samples.slice(this.#sectionStart);
    this.#sectionStart = this.#samples.length;
    const [low, high] = [Math.min(...taken), Math.max(...taken)];
    return `(machine load, 1 min: ${low.toFixed(2)} to ${high.toFixed(2)} on ${this.cores} cores)`;
  }

  /** A warning when the load passed half the cores at any sample, or null. */
  warning(): string | null {
    const high = Math.max(...this.#samples);
    return high > this.cores / 2
      ? `Warning: the 1-minute load reached ${high.toFixed(2)}, above half of the ${this.cores} cores: the machine was busy, and these figures are not to be compared.`
      : null;
  }

  stop(): void {
    clearInterval(this.#timer);
  }
}
