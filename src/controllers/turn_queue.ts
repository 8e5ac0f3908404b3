/**
 * Tasks that take effect one after another, in the order they are called, whatever each one waits
 * for; a failed task does not stop the ones after it. Work that goes on after its own turn (a shop
 * answer that does not hold up the tasks behind it) can be followed, so that `whenSettled` also
 * waits for it.
 */
export class TurnQueue {
  private turn: Promise<void> = Promise.resolve();
  /** Followed work still going on. */
  private readonly going = new Set<Promise<void>>();

  /** `onFailure` hears of every failed task before its caller does. */
  constructor(private readonly onFailure: (error: unknown) => void) {}

  /** Runs `task` after everything called before it. */
  inTurn<T>(task: () => Promise<T>): Promise<T> {
    const run = this.turn.then(task).catch((error: unknown) => {
      this.onFailure(error);
      throw error;
    });
    this.turn = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Counts `work` as going on until it ends; gives it back as followed. */
  follow(work: Promise<void>): Promise<void> {
    const followed = work.finally(() => {
      this.going.delete(followed);
    });
    this.going.add(followed);
    return followed;
  }

  /** Resolves once every task called so far has finished, followed work included. */
  async whenSettled(): Promise<void> {
    for (;;) {
      const turn = this.turn;
      const due = [...this.going];
      await turn;
      await Promise.all(due);
      if (turn === this.turn && this.going.size === 0) return;
    }
  }
}
