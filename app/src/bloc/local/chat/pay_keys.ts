/**
 * The Idempotency-Key of each paying request, kept per message from its first attempt until one
 * succeeds, so that a retry after a lost answer never takes or pays twice.
 */
export class PayKeys {
  private readonly keys = new Map<string, string>();

  constructor(private readonly newKey: () => string) {}

  async run<T>(slot: string, request: (key: string) => Promise<T>): Promise<T> {
    let key = this.keys.get(slot);
    if (key === undefined) {
      key = this.newKey();
      this.keys.set(slot, key);
    }
    const answer = await request(key);
    this.keys.delete(slot);
    return answer;
  }
}
