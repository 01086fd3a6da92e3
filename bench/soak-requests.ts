// The tally of a soak run's HTTP requests: the players', the operator's and the browsers', and
// their sum for the report.

/** Every HTTP attempt, by outcome; `unreachable` are those that found no server. */
export interface RequestCounts {
  tried: number;
  ok: number;
  refused4xx: number;
  failed5xx: number;
  unreachable: number;
  /** "METHOD route status" of the first few 4xx and 5xx, for the report. */
  samples: string[];
}

/** Counts before the first request. */
export function noRequests(): RequestCounts {
  return {
    tried: 0,
    ok: 0,
    refused4xx: 0,
    failed5xx: 0,
    unreachable: 0,
    samples: [],
  };
}

/** Thrown when a request found no server (or had its answer cut). */
export class Unreachable extends Error {}

export function sumRequests(all: RequestCounts[]): RequestCounts {
  const total = noRequests();
  for (const counts of all) {
    total.tried += counts.tried;
    total.ok += counts.ok;
    total.refused4xx += counts.refused4xx;
    total.failed5xx += counts.failed5xx;
    total.unreachable += counts.unreachable;
    total.samples.push(...counts.samples);
  }
  total.samples = total.samples.slice(0, 10);
  return total;
}
