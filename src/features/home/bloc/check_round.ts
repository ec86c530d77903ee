import { type ServerStatus, verdictOf } from '../../../core/server_verdict';
import { nextFrame } from '../../../platform/next_frame';
import { CHECKS_AT_ONCE, type ServerProbe } from '../../../platform/server_check';
import { eachAtMost } from '../../../platform/worker_pool';

/**
 * One round of checks over a set of addresses, a few at a time. `onAnswer`
 * hears each verdict as it comes; `onChange` is told once a frame at most
 * (a long list's answers arrive faster than frames are drawn, and each
 * costs a state of the whole list), and once more when the round ends.
 * `cut` stops it: nothing more is asked or told, and `left` says which
 * addresses never had their answer.
 */
export class CheckRound {
  readonly #stop = new AbortController();
  readonly #open: Set<string>;
  #pending: (() => void) | null = null;

  constructor(
    private readonly probe: ServerProbe,
    readonly addresses: readonly string[],
    private readonly onAnswer: (url: string, verdict: ServerStatus) => void,
    private readonly onChange: () => void,
    /** The site's marker, which every check of the round asks for; none: checked without. */
    private readonly marker: string | null = null,
  ) {
    this.#open = new Set(addresses);
  }

  /** Whether this address's check is queued or in flight. */
  isOpen(url: string): boolean {
    return !this.#stop.signal.aborted && this.#open.has(url);
  }

  get running(): boolean {
    return !this.#stop.signal.aborted && this.#open.size > 0;
  }

  /** The addresses that have not had their answer, in their order. */
  get left(): string[] {
    return this.addresses.filter((url) => this.#open.has(url));
  }

  cut(): void {
    this.#stop.abort();
    this.#pending?.();
    this.#pending = null;
  }

  async run(): Promise<void> {
    const signal = this.#stop.signal;
    await eachAtMost(
      this.addresses,
      CHECKS_AT_ONCE,
      async (url) => {
        const answer = await this.probe.check(url, signal, this.marker);
        if (signal.aborted) return;
        const verdict = verdictOf(answer);
        this.#open.delete(url);
        if (verdict !== null) this.onAnswer(url, verdict);
        if (this.#open.size === 0) {
          this.#pending?.();
          this.#pending = null;
          this.onChange();
        } else {
          this.#pending ??= nextFrame(() => {
            this.#pending = null;
            if (!signal.aborted) this.onChange();
          });
        }
      },
      () => signal.aborted,
    );
  }
}
