/**
 * A member of a union without fields: equal to another exactly when it is the same member, written
 * "Type.member()".
 */
export abstract class UnionMember<K extends string> {
  protected constructor(
    private readonly typeName: string,
    readonly kind: K,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof UnionMember && other.typeName === this.typeName && other.kind === this.kind;
  }

  toString(): string {
    return `${this.typeName}.${this.kind}()`;
  }
}
