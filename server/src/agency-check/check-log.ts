import { NoAnswerError, type Answer } from './agency-client.ts';
import { answerFaults, type Expected } from './answer-faults.ts';

/** Prints each check as it ends: "ok <check>", or "fail <check>: <fault>" for each of its faults. */
export class CheckLog {
  private failures = 0;

  constructor(
    private readonly print: (line: string) => void,
    readonly appOrigin: string,
  ) {}

  get failed(): boolean {
    return this.failures > 0;
  }

  add(name: string, faults: readonly string[]): void {
    if (faults.length === 0) this.print(`ok ${name}`);
    for (const fault of faults) this.print(`fail ${name}: ${fault}`);
    this.failures += faults.length;
  }

  /**
   * Sends a request and checks its answer; gives back the parsed JSON of an answer with the expected
   * status, for the checks that follow, and undefined otherwise.
   */
  async answer(name: string, send: () => Promise<Answer>, expected: Expected): Promise<unknown> {
    let answer: Answer;
    try {
      answer = await send();
    } catch (error) {
      if (!(error instanceof NoAnswerError)) throw error;
      this.add(name, [error.message]);
      return undefined;
    }
    this.add(name, answerFaults(answer, expected, this.appOrigin));
    return answer.status === expected.status ? parsedOrUndefined(answer.text) : undefined;
  }
}

function parsedOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
