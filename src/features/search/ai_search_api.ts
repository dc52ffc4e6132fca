// The question-to-filters request: the user's server turns a question into structured filters,
// which the engine then evaluates locally.
import { AnswerLimit, serverRequest } from '../../server/server_api';
import { isJsonObject, looseObjects } from '../../lib/json_fields';
import type { Filter } from './search_filters';

/** The server refused the question, or answered in a shape that is not a filter list (500). */
export class AiSearchFailure extends Error {
  constructor(readonly status: number) {
    super(`AiSearchFailure(${status})`);
    this.name = 'AiSearchFailure';
  }

  override toString(): string {
    return this.message;
  }
}

/** The server understood the request but could not turn the question into filters (422). */
export class AiSearchUnparsed extends Error {
  static readonly instance = new AiSearchUnparsed();
  private constructor() {
    super('AiSearchUnparsed');
    this.name = 'AiSearchUnparsed';
  }
}

const TIMEOUT_MS = 35_000;

export const AiSearchApi = {
  timeoutMs: TIMEOUT_MS,

  /** The server's filters for a (trimmed) question, in its order; elements that are not objects dropped. */
  async parse(question: string): Promise<Filter[]> {
    const res = await serverRequest('/api/ai/search', {
      method: 'POST',
      json: { question },
      lang: true,
      timeoutMs: AiSearchApi.timeoutMs,
      maxBytes: AnswerLimit.object,
    });
    if (res.status === 422) throw AiSearchUnparsed.instance;
    if (!res.ok) throw new AiSearchFailure(res.status);
    const body = res.json();
    if (!isJsonObject(body) || !Array.isArray(body['filters'])) throw new AiSearchFailure(500);
    return looseObjects(body, 'filters');
  },
};
