/**
 * Answers that the page's HTML asked for itself, before the app's script arrived: a small script
 * in index.html sends the request and keeps its promise here, under the request's full address
 * (scripts/start_answers.ts writes that script). The app's own request for that address takes the
 * answer, once, so the shop is still asked once; a later request asks the shop again.
 */

/**
 * The attribute that marks the HTML's own script among the page's module scripts: it is the
 * same in every version, so it never names the version that the page runs.
 */
export const HTML_ANSWERS_SCRIPT_ATTRIBUTE = 'data-start-answers';

/** The global under which the page's HTML keeps what it asked for. */
export const HTML_ANSWERS_GLOBAL = 'tovanaHtmlAnswers';

type HtmlAnswers = Record<string, Promise<Response> | undefined>;

function htmlAnswers(): HtmlAnswers | undefined {
  const held: unknown = (globalThis as Record<string, unknown>)[HTML_ANSWERS_GLOBAL];
  return typeof held === 'object' && held !== null ? (held as HtmlAnswers) : undefined;
}

/**
 * The answer to a GET of `url` that the page's HTML sent, taken once; null when it sent none. Its
 * failure is that request's failure, as the app's own request would have failed.
 */
export function takeHtmlAnswer(url: string): Promise<Response> | null {
  const answers = htmlAnswers();
  const answer = answers?.[url];
  if (answers === undefined || answer === undefined) return null;
  delete answers[url];
  return answer;
}
