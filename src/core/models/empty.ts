/** The single value of an operation that produces nothing on success. */
export class Empty {
  static readonly instance = new Empty();
  private constructor() {}
  equals(other: unknown): boolean {
    return other instanceof Empty;
  }
  toString(): string {
    return 'Empty()';
  }
}

export const empty = Empty.instance;
