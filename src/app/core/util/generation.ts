/**
 * Numbers the lifecycles of something that can be overtaken (a turn, a listening session, a load):
 * a late result checks its number and is dropped when a newer lifecycle began.
 */
export class Generation {
  private value = 0;

  /** Starts a new lifecycle, overtaking every earlier one, and gives its number. */
  next(): number {
    return ++this.value;
  }

  /** The number of the lifecycle that is current now. */
  current(): number {
    return this.value;
  }

  isCurrent(generation: number): boolean {
    return generation === this.value;
  }
}
