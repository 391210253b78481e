/*
 * Reads remote commands for instruments and carries them out. readCommand turns untrusted input
 * into a CommandMessage or an error code, and CommandExecutor logs the message, announces it and,
 * if the instrument is online, applies it. A RUN_STUDY command is then also handed to the study
 * scheduler.
 */
import { z } from 'zod';

import { iso, type SimContext } from './context';
import { applyToInstrument, isOnline } from './instruments';
import { appendBounded, type GrantRecord } from './state';
import { randomSampleCode, type StudyScheduler } from './studies';

export const COMMAND_NAMES = ['RUN_STUDY', 'BLINK_TWICE', 'MOTOR_UP', 'MOTOR_DOWN'] as const;
export type CommandName = (typeof COMMAND_NAMES)[number];

export const isCommandName = (value: string): value is CommandName => (COMMAND_NAMES as readonly string[]).includes(value);

export interface CommandMessage {
  readonly cmd: CommandName;
  readonly networkType: string | null;
  readonly clientPlatform: string | null;
  readonly sampleId: string | null;
}

const shortText = (max: number) => z.string().max(max).nullish();

/**
 * `cmd` is any string here, so that an unrecognised name is answered with UNKNOWN_COMMAND and not
 * BAD_REQUEST. Extra keys are dropped by zod without an error.
 */
const commandObjectSchema = z.object({
  cmd: z.string(),
  network_type: shortText(32),
  client_platform: shortText(32),
  sample_id: shortText(64),
  sample_id_type: shortText(32),
});

export type ReadCommand =
  | { readonly ok: true; readonly message: CommandMessage }
  | { readonly ok: false; readonly error: 'BAD_REQUEST' | 'UNKNOWN_COMMAND' };

/** Reads a command object as the client sends it over the relay or in the HTTP body. */
export function readCommand(value: unknown): ReadCommand {
  const parsed = commandObjectSchema.safeParse(value);
  if (!parsed.success) return { ok: false, error: 'BAD_REQUEST' };
  const { cmd, network_type, client_platform, sample_id } = parsed.data;
  if (!isCommandName(cmd)) return { ok: false, error: 'UNKNOWN_COMMAND' };
  // A missing, null or blank sample id ends up as null, which lets execute choose a code. The
  // limit of 64 characters applies before trimming.
  const sampleId = sample_id?.trim() ?? '';
  return {
    ok: true,
    message: {
      cmd,
      networkType: network_type ?? null,
      clientPlatform: client_platform ?? null,
      sampleId: sampleId === '' ? null : sampleId,
    },
  };
}

export type CommandResult =
  | { readonly status: 'relayed'; readonly serial: string; readonly cmd: CommandName; readonly sample_id?: string }
  | { readonly status: 'device_offline'; readonly serial: string; readonly cmd: CommandName };

/** Applies one command of a control grant to its instrument, the same way for the relay and HTTP. */
export class CommandExecutor {
  constructor(
    private readonly ctx: SimContext,
    private readonly studies: StudyScheduler,
  ) {}

  execute(grant: GrantRecord, message: CommandMessage, via: 'relay' | 'http'): CommandResult {
    const { serial } = grant;
    // Read once, so the log entry and the returned status cannot disagree.
    const online = isOnline(this.ctx.store.state, serial);
    // Not null exactly when the command is RUN_STUDY, which the test further down relies on. A
    // sample id sent with another command is ignored.
    const sampleId = message.cmd === 'RUN_STUDY' ? (message.sampleId ?? randomSampleCode(Math.random)) : null;
    // Logged before the offline check, so commands that never reach an instrument are recorded
    // too.
    this.ctx.store.update((state) => ({
      ...state,
      commands: appendBounded(state.commands, {
        at: iso(this.ctx.now()),
        serial,
        command: message.cmd,
        via,
        operator: grant.username,
        result: online ? 'relayed' : 'device_offline',
        sampleId,
      }),
    }));
    // Emitted for offline instruments as well, once the command is in the log.
    this.ctx.events.emit({ type: 'command-executed', serial, tokenHash: grant.tokenHash });
    if (!online) return { status: 'device_offline', serial, cmd: message.cmd };

    applyToInstrument(this.ctx, serial, message.cmd);
    if (sampleId === null) return { status: 'relayed', serial, cmd: message.cmd };
    // The scheduled study gets the same sample code as the log entry and the result, so a randomly
    // chosen one can be matched across all three.
    this.studies.schedule({
      serial,
      operator: grant.username,
      sampleCode: sampleId,
      networkType: message.networkType,
      platform: message.clientPlatform,
    });
    return { status: 'relayed', serial, cmd: message.cmd, sample_id: sampleId };
  }
}
