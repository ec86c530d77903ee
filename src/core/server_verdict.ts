import type { ServerAnswer } from '../platform/server_check';
import { type Prop, ValueObject } from '../platform/value_equality';

/** What the page says of one server address. */
export abstract class ServerStatus extends ValueObject {
  get props(): readonly Prop[] {
    return [];
  }
}

/** Not answered yet, or not asked yet. */
export class ServerChecking extends ServerStatus {}

/** It answered, within `ms` milliseconds. */
export class ServerUp extends ServerStatus {
  constructor(readonly ms: number) {
    super();
    Object.freeze(this);
  }

  override get props(): readonly Prop[] {
    return [this.ms];
  }
}

/** No answer, or an answer that says it is failing. */
export class ServerDown extends ServerStatus {}

/**
 * Any answer below 500 is a server that answers, a 404 or a redirect to a
 * login page included; 500 and above is one that cannot serve. An opaque
 * answer (a browser hides the status) counts as answered.
 */
export function verdictOf(answer: ServerAnswer): ServerStatus {
  if (answer.kind === 'failed') return new ServerDown();
  if (answer.kind === 'status' && answer.status >= 500) return new ServerDown();
  return new ServerUp(answer.ms);
}

/**
 * The position of the fastest server among those up, or null when fewer
 * than two are up (one server cannot be the fastest of anything). The first
 * in list order wins a tie.
 */
export function fastestOf(statuses: readonly ServerStatus[]): number | null {
  let fastest: number | null = null;
  let up = 0;
  statuses.forEach((status, position) => {
    if (!(status instanceof ServerUp)) return;
    up++;
    const best = fastest === null ? undefined : statuses[fastest];
    if (!(best instanceof ServerUp) || status.ms < best.ms) fastest = position;
  });
  return up >= 2 ? fastest : null;
}
