import type { CommandName } from './control_link';

/** For this long after a command went unanswered, sending it again asks first: it may run twice. */
export const REPEAT_ASK_MS = 60_000;

/**
 * When each command to each device last went unanswered. It belongs to the device, not to one panel: a
 * panel closed and opened again must still ask before the same command goes out a second time.
 */
export class UnansweredCommands {
  private readonly at = new Map<string, number>();

  mark(serial: string, command: CommandName): void {
    this.at.set(UnansweredCommands.key(serial, command), Date.now());
  }

  /** Sent again, once the operator said so or it was answered: the next one goes without a question. */
  settle(serial: string, command: CommandName): void {
    this.at.delete(UnansweredCommands.key(serial, command));
  }

  recently(serial: string, command: CommandName): boolean {
    const at = this.at.get(UnansweredCommands.key(serial, command));
    return at !== undefined && Date.now() - at < REPEAT_ASK_MS;
  }

  clear(): void {
    this.at.clear();
  }

  private static key(serial: string, command: CommandName): string {
    return `${command} ${serial}`;
  }
}

/** The app's one record, shared by every panel it opens. */
export const unansweredCommands = new UnansweredCommands();
