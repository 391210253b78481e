/** Raised for a serial or study id that cannot name one path segment. */
export class InvalidIdentifierError extends Error {
  constructor() {
    super('Identificador no válido');
    this.name = 'InvalidIdentifierError';
  }
}

/** URL parsers read "." and ".." (even percent-encoded) as steps in the path, not as names. */
export const isPathStep = (value: string): boolean => value === '.' || value === '..';

/** One encoded path segment; "." and ".." are refused. */
export function pathSegment(value: string): string {
  if (isPathStep(value)) throw new InvalidIdentifierError();
  return encodeURIComponent(value);
}
