import { type ApiRequest, ApiResponse } from 'zu_services';

/** What the scripted server answers for a path: data, a refusal, or a thrown error. */
export type ScriptedAnswer = { data: unknown } | { errCode: number; errMsg?: string } | Error;

/**
 * An app server for view and controller tests: each path answers what the test scripted (by default an
 * empty success), through the request's own reader, and every request is recorded with its parameters.
 */
export class ScriptedApi {
  readonly sent: { path: string; params: Record<string, unknown> }[] = [];
  private readonly answers = new Map<
    string,
    ScriptedAnswer | ((params: Record<string, unknown>) => ScriptedAnswer)
  >();
  hold: Promise<void> | null = null;

  answer(path: string, answer: ScriptedAnswer | ((params: Record<string, unknown>) => ScriptedAnswer)): this {
    this.answers.set(path, answer);
    return this;
  }

  paths(): string[] {
    return this.sent.map((s) => s.path);
  }

  async send<T>(request: ApiRequest<T>): Promise<ApiResponse<T>> {
    const params = JSON.parse(JSON.stringify(request.params ?? {})) as Record<string, unknown>;
    this.sent.push({ path: request.path, params });
    if (this.hold) await this.hold;
    const scripted = this.answers.get(request.path) ?? { data: null };
    const answer = typeof scripted === 'function' ? scripted(params) : scripted;
    if (answer instanceof Error) throw answer;
    const response =
      'data' in answer
        ? request.parse({ errCode: 0, data: answer.data })
        : request.parse({ errCode: answer.errCode, errMsg: answer.errMsg ?? '' });
    response.statusCode = 200;
    return response;
  }
}

export { ApiResponse };
