import type { SharePort } from '../ports';
import type { FakeFiles } from './fake_files';

export class FakeShare implements SharePort {
  readonly shared: string[] = [];
  /** When set, the next shares reject with it. */
  failure: Error | undefined;

  /** With `files`, a path that is not there rejects, as on the real platforms. */
  constructor(private readonly files?: FakeFiles) {}

  async shareFile(path: string): Promise<void> {
    if (this.files && !(await this.files.exists(path))) throw new Error('Archivo no encontrado');
    this.shared.push(path);
    if (this.failure) throw this.failure;
  }
}
