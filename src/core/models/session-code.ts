const DIGITS = /^[0-9]*$/;

/** The code a team types or scans to join: digits ":" ten characters "+" group digits. */
export class SessionCode {
  constructor(readonly value: string) {}

  /** Never throws; every string, empty ones too, yields true or false. */
  isValid(): boolean {
    const v = this.value;
    if (!v.includes(':')) return false;
    const pieces = v.split(':');
    if (!DIGITS.test(pieces[0] ?? '')) return false;
    const second = pieces[1] ?? '';
    if (!second.includes('+')) return false;
    const plusPieces = second.split('+');
    if ((plusPieces[0] ?? '').length !== 10) return false;
    return DIGITS.test(plusPieces[1] ?? '');
  }

  getSessionCodeWithoutGroup(): string {
    const i = this.value.indexOf('+');
    return i < 0 ? this.value : this.value.slice(0, i);
  }

  getGroupId(): string | null {
    const i = this.value.indexOf('+');
    if (i < 0) return null;
    const rest = this.value.slice(i + 1);
    const j = rest.indexOf('+');
    return j < 0 ? rest : rest.slice(0, j);
  }

  equals(other: unknown): boolean {
    return other instanceof SessionCode && other.value === this.value;
  }

  toString(): string {
    return `SessionCode(value: ${this.value})`;
  }
}
