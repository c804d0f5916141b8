/** The users whose relation change (a follow, a block) is on its way: one change per user at a time. */
export class ChangesByUser {
  private readonly users = new Set<string>();

  /** Whether a change of the user is on its way. */
  has(userId: string): boolean {
    return this.users.has(userId);
  }

  /** Runs the user's change, known as on its way until it ends. */
  async run<T>(userId: string, change: () => Promise<T>): Promise<T> {
    this.users.add(userId);
    try {
      return await change();
    } finally {
      this.users.delete(userId);
    }
  }
}
